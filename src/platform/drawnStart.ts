/** How a page the service drew tells the client so: the mark on the app element and the feed's data block. */
export const DRAWN_ATTRIBUTE = 'data-drawn'
export const DRAWN_MARK = `${DRAWN_ATTRIBUTE}="home"`
export const DRAWN_FEED_ELEMENT = 'home-feed'
