/*
 * Checks the logic behind the care-recipient form as plain function calls, with no server or
 * platform. It follows a save in order: the checks that name the first wrong field, then the
 * bodies for creating and updating. The last part fills the region maps from the simulator's seed
 * and follows a stored code through the wheels model to the adcode and text the form shows. Those
 * region tests share one filled data object and only read it.
 */
import { describe, expect, it } from 'vitest'
import { Userlist } from '../../models/userlist'
import { seedRegions } from '../../../simulator/fixtures/regions'
import {
  careRecipientCreate,
  careRecipientUpdate,
  emptyRegionData,
  fillRegionData,
  formCheck,
  regionResult,
  RegionWheelsModel,
  type FormFields,
} from './userForm'

/**
 * Passes every check, so a row's expected message comes from the fields that row changes.
 */
const good: FormFields = { name: '赵玉梅', height: '158', phone: '13900001111', phoneArea: '+86', adcode: '110105', address: '望京街1号' }

describe('the save checks', () => {
  // The third column is the toast, or undefined when the form may be saved. The checks run in the
  // order name, height, phone, region, address, and the first failure wins. The rows sit at the
  // limits: one digit of height fails and two pass; with another dial code 5 digits fail and 6
  // pass; +86 takes exactly 11.
  it.each<[string, Partial<FormFields>, string | undefined]>([
    ['all filled', {}, undefined],
    ['a name of blanks passes', { name: '   ' }, undefined],
    ['every field empty: only the first check speaks', { name: '', height: '', phone: '', adcode: '', address: '' }, '请输入姓名'],
    ['a one-digit height', { height: '9' }, '请输入正确的身高'],
    ['an absent height (edit record)', { height: undefined }, '请输入正确的身高'],
    ['any two digits pass as a height', { height: '00' }, undefined],
    ['a phone of 5 digits, other dial code', { phoneArea: '+852', phone: '12345' }, '请输入正确的手机号'],
    ['a phone of 6 digits, other dial code', { phoneArea: '+852', phone: '123456' }, undefined],
    ['an absent phone counts as empty', { phone: undefined }, '请输入正确的手机号'],
    ['+86 with 10 digits', { phone: '1390000111' }, '请输入正确的手机号'],
    ['+86 with 12 digits', { phone: '139000011112' }, '请输入正确的手机号'],
    ['an empty adcode', { adcode: '' }, '请选择地址'],
    ['an absent adcode (edit record)', { adcode: undefined }, '请选择地址'],
    ['the height is checked before the phone', { height: '1', phone: '' }, '请输入正确的身高'],
    ['the region is checked before the address', { adcode: '', address: '' }, '请选择地址'],
    ['an empty detailed address', { address: '' }, '请输入详细地址'],
  ])('%s', (_name, change, toast) => {
    // A key set to undefined in the row still overrides the good value in the spread, which is how
    // the absent fields are made.
    expect(formCheck({ ...good, ...change })).toBe(toast)
  })
})

describe('the bodies', () => {
  it('the create body has its eleven text keys in order, with the choice codes and empty defaults', () => {
    const base = { uid: '1434567890123456789', name: '赵玉梅', height: '158', address: '望京街1号', birthday: '', portrait: '', phone: '13900001111', phoneArea: '+86', adcode: '110000' }
    // With no choice made, level falls back to code C and sex to code 2, so neither key is sent
    // empty.
    const body = careRecipientCreate({ ...base, level: '', sex: '' })
    expect(Object.keys(body)).toEqual(['id', 'name', 'height', 'address', 'birthday', 'portrait', 'phone', 'phoneArea', 'adcode', 'nursingLevel', 'gender'])
    expect(body).toMatchObject({ id: base.uid, birthday: '', portrait: '', nursingLevel: 'C', gender: '2' })
    // Returns the level and gender codes for one pair of choices.
    const codes = (level: string, sex: string) => {
      const b = careRecipientCreate({ ...base, level, sex })
      return [b.nursingLevel, b.gender]
    }
    // 失能, 半活力 and 活力 become A, B and C, while 男 becomes 1 and 女 becomes 2. 活力 therefore gives the
    // same code as no choice.
    expect([codes('失能', '男'), codes('半活力', '女'), codes('活力', '男')]).toEqual([['A', '1'], ['B', '2'], ['C', '1']])
  })

  it('the update body is the record in its own key order, the name and address from the inputs', () => {
    // The body takes its id from careId, here c1; the careOrderId o1 does not appear in it. The
    // old name and address are there to show that the two arguments replace them.
    const r = Userlist.fromJson({ careOrderId: 'o1', careId: 'c1', name: 'old', gender: '1', birthday: '1950年1月1日', height: '170', portrait: 'http://x/p.png', phone: '13900001111', phoneArea: '+86', adcode: '110105', nursingLevel: 'B', address: 'old address' })
    const body = careRecipientUpdate(r, '新名字', '新地址')
    expect(Object.keys(body)).toEqual(['id', 'name', 'birthday', 'height', 'portrait', 'gender', 'phone', 'phoneArea', 'adcode', 'nursingLevel', 'address'])
    expect(Object.values(body)).toEqual(['c1', '新名字', '1950年1月1日', '170', 'http://x/p.png', '1', '13900001111', '+86', '110105', 'B', '新地址'])
    // an absent field keeps its key, as null
    expect(careRecipientUpdate(Userlist.fromJson({ careId: 'c2' }), 'n', 'a').birthday).toBeNull()
  })
})

describe('the region tree', () => {
  // fillRegionData fills the maps of the object it is given. This runs while the tests are being
  // collected, so the data is ready before the first of them starts.
  const data = emptyRegionData()
  fillRegionData(data, seedRegions())

  it('maps provinces to names and codes to their child nodes, leaving out levels without children', () => {
    expect(data.provinces.get('110000')).toBe('北京市')
    // 441900 is listed here as a child of its province although it has no children entry of its
    // own, as checked below.
    expect([...data.children.get('440000')!.keys()]).toEqual(['440100', '440300', '441900', '442000'])
    expect((data.children.get('110100')!.get('110105') as { name: string }).name).toBe('朝阳区')
    expect(data.children.has('441900')).toBe(false) // a city without districts
    expect(data.children.has('710000')).toBe(false) // a province without cities
    // A null tree leaves the maps empty and does not throw.
    const none = emptyRegionData()
    fillRegionData(none, null)
    expect(none.provinces.size).toBe(0)
  })

  // The adcode is that of the deepest level present, and the text joins the names of the levels
  // present. For 320500 the model picks the city's first district, giving 320505; for 441900 there
  // is no district, so the city's own code is the result. 北京市 appears twice because province and
  // city share the name.
  it.each([
    ['a district', '110105', '110105', '北京市北京市朝阳区'],
    ['a city without districts: its own code, two names', '441900', '441900', '广东省东莞市'],
    ['a province without cities: its own code', '710000', '710000', '台湾省'],
    ['a city with districts opens at its first district', '320500', '320505', '江苏省苏州市虎丘区'],
    ['an unknown or empty code shows the first entries', '', '110101', '北京市北京市东城区'],
  ])('%s', (_name, code, adcode, text) => {
    expect(regionResult(new RegionWheelsModel(data, code).choice())).toEqual({ adcode, text })
  })

  it('turning a wheel resets the levels below to their first entries', () => {
    const m = new RegionWheelsModel(data, '110105')
    // A wheel is turned by position, so the province code is first looked up in the order of the
    // map's keys.
    m.choose(0, [...data.provinces.keys()].indexOf('440000'))
    expect(m.selected).toEqual(['440000', '440100', '440103'])
    // Position 2 among the cities 440100, 440300, 441900, 442000 is 441900. Having no districts,
    // it must drop the earlier 440103, or the result would carry a district of another city.
    m.choose(1, 2)
    expect(regionResult(m.choice())).toEqual({ adcode: '441900', text: '广东省东莞市' })
    // With no regions loaded, even a known code gives empty codes and names at the three levels,
    // not an error.
    expect(new RegionWheelsModel(emptyRegionData(), '110000').choice()).toEqual({
      province: { code: '', name: '' },
      city: { code: '', name: '' },
      district: { code: '', name: '' },
    })
  })
})
