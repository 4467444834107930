// The yardstick of the start-up and tap benchmarks: the least a Vue 3 app does to draw a list and answer a tap.
import { createApp, defineComponent, h, ref } from 'vue'

const BareApp = defineComponent({
  name: 'BareApp',
  setup() {
    const first = ref(1)
    return () =>
      h('main', [
        h('h1', 'Bare Vue app'),
        h('button', { type: 'button', 'data-testid': 'bare-next', onClick: () => first.value++ }, 'Next'),
        h(
          'ol',
          { 'data-testid': 'new-tracks' },
          Array.from({ length: 10 }, (_, i) => first.value + i).map((id) => h('li', { key: id }, [h('span', { class: 'track-title' }, `Track ${id}`)])),
        ),
      ])
  },
})

createApp(BareApp).mount('#app')
