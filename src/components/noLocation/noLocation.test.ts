/*
 * Mounts the no-location and empty-data components on their own, without an app, and checks the
 * text and picture that follow from their props. The default pictures are expected under
 * `config.app_url`.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import noLocation from './noLocation.vue'
import emptyData from '@/components/emptyData/emptyData.vue'
import { config } from '@/config'

describe('noLocation', () => {
  it.each([
    [1, '请授权位置服务~'],
    [2, '位置信息信号差~'],
    [3, '位置信息获取超时~'],
  ])('code %i shows its line', (code, line) => {
    // The key word is expected in quotes directly after the content.
    const w = mount(noLocation, { props: { code, content: '定位失败,当前未同意授权开启', keyWord: '位置服务' } })
    expect(w.text()).toContain(line)
    expect(w.text()).toContain('定位失败,当前未同意授权开启"位置服务"')
  })

  it('another code shows no code line; the button asks again', async () => {
    const w = mount(noLocation, { props: { code: 0 } })
    // With code 0 the line's element is missing altogether, not just empty.
    expect(w.find('.no-location__code').exists()).toBe(false)
    expect(w.find('img').attributes('src')).toBe(config.app_url + '/user_imgs/icon/noLocation.png')
    await w.find('button').trigger('click')
    expect(w.text()).toContain('重新获取')
    // One event with the argument `true`: the outer array holds the emits, the inner one their
    // arguments.
    expect(w.emitted('openLocation')).toEqual([[true]])
  })
})

describe('emptyData', () => {
  it('shows "暂无数据~" and the service picture unless the page gives its own', () => {
    const w = mount(emptyData)
    expect(w.text()).toBe('暂无数据~')
    expect(w.find('img').attributes('src')).toBe(config.app_url + '/user_imgs/icon/noData.png')
    // A picture given by the page is used as it is, without `app_url` in front.
    const own = mount(emptyData, { props: { tipsContent: '暂无可预约教练~', img: '/static/img/empty.png' } })
    expect(own.text()).toBe('暂无可预约教练~')
    expect(own.find('img').attributes('src')).toBe('/static/img/empty.png')
  })
})
