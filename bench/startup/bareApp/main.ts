// The yardstick of the start-up benchmark: the least a Vue 3 app does to draw a list.
import { createApp, defineComponent, h } from 'vue'

const rows = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `Track ${i + 1}` }))

const BareApp = defineComponent({
  name: 'BareApp',
  setup: () => () =>
    h('main', [
      h('h1', 'Bare Vue app'),
      h('ol', { 'data-testid': 'new-tracks' }, rows.map((row) => h('li', { key: row.id }, [h('span', { class: 'track-title' }, row.title)]))),
    ]),
})

createApp(BareApp).mount('#app')
