// The same build set-up with Vue and the platform layer but no pages: the start-up
// baseline. Its document is written by the bench from the app's own index.html.
import { createApp, h } from 'vue'
import '@/platform/style.css'
import { createBrowserPlatform } from '@/platform/browser'
import { installPlatform } from '@/platform'

installPlatform(createBrowserPlatform())
createApp({
  mounted() {
    performance.mark('vm:drawn:bare')
  },
  render: () => h('div', { class: 'vm-app' }, [h('section', { class: 'vm-page' }, 'bare')]),
}).mount('#app')
