/*
 * Serves the HTML page that a shared work link opens. Both link forms run the same handler, which
 * checks the id, looks for a public work and sends either the preview or a 404 page. The lookup is
 * given no viewer, so an owner opening a private work gets the same page as a stranger.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { absoluteUrl, requestOrigin, shareBase } from '../http/origin'
import { SHARE_PAGE_CSP, shareMissingPage, sharePreviewPage } from '../share/page'
import { authorName, findPublicWork, plainLyricLines, shareUrlOf } from '../share/record'

const ID = /^[1-9]\d{0,15}$/

/** The two link forms users pass on ("/s/{id}", "/share/work/{id}") open the same public page. */
const sharePages: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx

  function answer(request: FastifyRequest<{ Params: { workId: string } }>, reply: FastifyReply) {
    const origin = requestOrigin(request)
    const raw = request.params.workId
    // A malformed id such as "abc" or "007" skips the query and counts as an unknown work, so the
    // visitor gets the HTML 404 page.
    const work = ID.test(raw) ? findPublicWork(db, Number(raw)) : undefined
    // Set before the branch, so the 404 page carries these headers as well. With no-cache a
    // browser may keep the page but has to ask again before reusing it.
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', SHARE_PAGE_CSP).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache')
    if (!work) return reply.code(404).send(shareMissingPage(`${origin}/`))
    return reply.send(
      sharePreviewPage({
        title: work.title,
        author: authorName(work),
        playCount: work.play_count,
        coverUrl: work.cover_path ? absoluteUrl(request, work.cover_path) : '',
        audioUrl: work.audio_path ? absoluteUrl(request, work.audio_path) : '',
        shareUrl: shareUrlOf(shareBase(request, settings.shareBaseUrl), work.id),
        appUrl: `${origin}/#/pages/main/index?page=share&id=${work.id}`,
        lyricLines: plainLyricLines(work.lyrics),
      }),
    )
  }

  app.get<{ Params: { workId: string } }>('/s/:workId', answer)
  app.get<{ Params: { workId: string } }>('/share/work/:workId', answer)
}

export default sharePages
