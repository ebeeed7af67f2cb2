/*
 * Mounts the city and search bar by itself and checks what it gives its parent: the index of a
 * picked city, the keyword and the search key. Picker state is read and driven through `w.vm`, so
 * the confirm handler is called with a hand-made event instead of turning a wheel.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import citySearch from './citySearch.vue'

const props = (over: Record<string, unknown> = {}) => ({
  modelValue: '',
  city: '深圳市',
  cityList: [{ city_name: '广州市' }, { city_name: '深圳市' }],
  nameField: 'city_name',
  cityCur: 1,
  classPrefix: 'br',
  ...over,
})

describe('citySearch', () => {
  it('keeps the page classes, names rows by the given field and opens the picker at the shown city', async () => {
    const w = mount(citySearch, { props: props({ cityCur: -1 }) })
    expect(w.find('.br-city__name').text()).toBe('深圳市')
    expect(w.find('.br-search .br-search__box').exists()).toBe(true)
    expect((w.vm as any).cityColumns.map((c: any) => c.text)).toEqual(['广州市', '深圳市'])
    await w.find('.br-city').trigger('click')
    // a city the list lacks opens the wheel at its first row
    expect([(w.vm as any).cityPickerShow, (w.vm as any).cityPick]).toEqual([true, [0]])
    ;(w.vm as any).onCityConfirm({ selectedIndexes: [1] })
    // One event with one argument: the row index 1 (深圳市), not the city's name or record.
    expect(w.emitted('pickCity')).toEqual([[1]])
    expect((w.vm as any).cityPickerShow).toBe(false)
  })

  it.each([
    [true, false],
    [false, true],
  ])('with no cities and needsCities %s the picker opens: %s', async (needsCities, opens) => {
    // An empty list alone does not block the picker; it stays shut only when `needsCities` is
    // true.
    const w = mount(citySearch, { props: props({ cityList: [], needsCities }) })
    await w.find('.br-city').trigger('click')
    expect((w.vm as any).cityPickerShow).toBe(opens)
  })

  it('passes the keyword and the search key up', async () => {
    const w = mount(citySearch, { props: props({ classPrefix: 'al' }) })
    const input = w.find('.al-search__box input')
    await input.setValue('王')
    // Key code 13 is Enter, which must emit `search` once.
    await input.trigger('keypress', { keyCode: 13 })
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['王'])
    expect(w.emitted('search')).toHaveLength(1)
  })
})
