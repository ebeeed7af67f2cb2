// Draws the page stack: every mounted page stays in the tree, only the top one
// is visible; the title bar and the tab bar follow the top page's row.
import { defineComponent, h, type PropType, type VNode } from 'vue'
import { PullRefresh } from 'vant'
import type { PageEntry, Router } from './router'
import { watchReachBottom } from './reachBottom'

/** A house outline: the title bar's way to the home tab from a page opened first. */
function homeIcon(): VNode {
  return h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' }, [
    h('path', {
      d: 'M3.5 11 12 4l8.5 7M6 9.2V20h4.5v-5.5h3V20H18V9.2',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 1.8,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  ])
}

export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    router: { type: Object as PropType<Router>, required: true },
    shown: { type: Boolean, required: true },
    canBack: { type: Boolean, required: true },
    /** nothing below and not a tab page: the title bar offers the home tab */
    canHome: { type: Boolean, default: false },
    tabBar: { type: Boolean, required: true },
  },
  data() {
    return { stopBottom: null as (() => void) | null }
  },
  mounted() {
    // Start-up timing reads these marks.
    if (typeof performance !== 'undefined' && performance.mark) performance.mark('vm:drawn:' + this.entry.path)
    const body = this.$refs.body as HTMLElement | undefined
    if (body) this.stopBottom = watchReachBottom(body, (ev) => this.router.reachedBottom(this.entry, ev))
  },
  beforeUnmount() {
    this.stopBottom?.()
    this.stopBottom = null
  },
  render() {
    const e = this.entry
    const page = h(e.component, { key: e.id })
    const body: VNode = e.row.pullDown
      ? h(
          PullRefresh,
          {
            modelValue: e.refreshing,
            'onUpdate:modelValue': (v: boolean) => {
              if (!v) e.refreshing = false
            },
            onRefresh: () => this.router.pulledDown(e),
            class: 'vm-pull',
          },
          { default: () => page },
        )
      : page
    const children: VNode[] = []
    if (!e.row.customNav) {
      children.push(
        h('header', { class: 'vm-navbar' }, [
          this.canBack
            ? h('button', { class: 'vm-navbar__back', 'aria-label': '返回', onClick: () => this.router.navigateBack() }, '‹')
            : this.canHome
              ? h('button', { class: 'vm-navbar__home', 'aria-label': '首页', onClick: () => this.router.goHome() }, [homeIcon()])
              : null,
          h('h1', { class: 'vm-navbar__title' }, e.title),
        ]),
      )
    }
    children.push(
      h('main', { ref: 'body', class: ['vm-page__body', this.tabBar ? 'vm-page__body--tab' : ''] }, [body]),
    )
    return h(
      'section',
      {
        class: ['vm-page', e.row.customNav ? 'vm-page--custom' : ''],
        'data-page': e.path,
        style: this.shown ? undefined : { display: 'none' },
        'aria-hidden': this.shown ? undefined : 'true',
      },
      children,
    )
  },
})

export const PageHost = defineComponent({
  name: 'PageHost',
  props: { router: { type: Object as PropType<Router>, required: true } },
  render() {
    const r = this.router
    const top = r.current()
    const pages = r.mounted()
    const showTabs = !!top?.row.tab
    const frames = pages.map((e) =>
      h(PageFrame, {
        key: e.id,
        entry: e,
        router: r,
        shown: e === top,
        canBack: e === top && r.stack.length > 1,
        canHome: e === top && r.leavesHome(),
        tabBar: showTabs,
      }),
    )
    const tabs = showTabs
      ? h(
          'nav',
          { class: 'vm-tabbar', role: 'tablist' },
          r.tabBar
            .map((t, index) => ({ t, index }))
            .filter(({ t }) => t.visible)
            .map(({ t, index }) => {
              const on = top?.row.path === t.pagePath
              return h(
                'button',
                {
                  class: ['vm-tabbar__item', on ? 'vm-tabbar__item--on' : ''],
                  role: 'tab',
                  'aria-selected': on ? 'true' : 'false',
                  onClick: () => r.tapTab(index),
                },
                [h('img', { src: on ? t.selectedIconPath : t.iconPath, alt: '' }), h('span', t.text)],
              )
            }),
        )
      : null
    return h('div', { class: 'vm-app' }, [...frames, tabs])
  },
})
