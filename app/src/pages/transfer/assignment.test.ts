/*
 * Follows an assignment from the loaded order to the request that saves it, then checks the staff
 * picker. `startAssignment` makes fresh line objects, which the tests edit in place as the page
 * would; `missingTechnician` and `sendOrderRequest` read the edited result. Image events alter a
 * line's photo array directly.
 */
import { describe, expect, it } from 'vitest'
import { applyImageEvent, markSelected, missingTechnician, pickedTechnicians, sendOrderRequest, startAssignment, type Photo } from './assignment'

/**
 * The first repair line arrives with a technician and a photo, the other three lines with neither.
 * All four must start out blank.
 */
const loaded = {
  id: 5,
  status: 30,
  fix: [
    { id: 11, name: '更换机油', admin: [{ id: 3, name: '张伟' }], images: ['http://x/a.jpg'] },
    { id: 12, name: '四轮定位' },
  ],
  unfix: [
    { id: 21, name: '玻璃水' },
    { id: 22, name: '雨刮' },
  ],
}

describe('assignment', () => {
  it('starts every line without technicians and photos', () => {
    const a = startAssignment(loaded)
    expect([...a.fix!, ...a.unfix!].map((l) => [l.admin, l.images])).toEqual(Array(4).fill([false, []]))
  })

  it.each([
    ['nobody chosen', () => {}, '更换机油未选择维修师傅!'],
    [
      'the second line emptied by removals',
      (a: ReturnType<typeof startAssignment>) => {
        a.fix![0].admin = [{ id: 3 }]
        // An emptied selection counts the same as `false`. The first line is filled, so the
        // message names the second.
        a.fix![1].admin = []
      },
      '四轮定位未选择维修师傅!',
    ],
    [
      'every repair line chosen, goods lines left alone',
      (a: ReturnType<typeof startAssignment>) => {
        a.fix![0].admin = [{ id: 3 }]
        a.fix![1].admin = [{ id: 4 }]
      },
      undefined,
    ],
  ])('save check: %s', (_, change, refusal) => {
    const a = startAssignment(loaded)
    change(a)
    expect(missingTechnician(a)).toBe(refusal)
  })

  it('sends repair lines, then assigned goods lines, with ids and photos joined', () => {
    const a = startAssignment(loaded)
    a.fix![0].admin = [{ id: 4 }, { id: 3 }]
    a.fix![1].admin = [{ id: 3 }]
    a.unfix![1].admin = [{ id: 4 }]
    a.unfix![0].admin = []
    // This is the line's own array, not a copy, so the events below show up in the request.
    const photos = a.fix![0].images
    applyImageEvent(photos, { key: 0, type: 'add', data: [{ src: 'upload/a.jpg', url: 'http://h/upload/a.jpg' }] })
    applyImageEvent(photos, { key: 0, type: 'add', data: [{ src: 'upload/b.jpg', url: 'http://h/upload/b.jpg' }] })
    applyImageEvent(photos, { key: 0, type: 'add', data: [{ src: 'upload/c.jpg', url: 'http://h/upload/c.jpg' }] })
    applyImageEvent(photos, { key: 0, type: 'delete', data: 'upload/b.jpg' })
    // Deleting blanks the entry and keeps its place, so the array still holds three photos. The
    // request skips the blank one and joins a and c.
    expect(photos[1]).toEqual<Photo>({ src: '', url: '' })
    expect(sendOrderRequest(a)).toEqual({
      id: 5,
      list: [
        { id: 11, admin_id: '4,3', images: 'upload/a.jpg,upload/c.jpg' },
        { id: 12, admin_id: '3', images: '' },
        { id: 22, admin_id: '4', images: '' },
      ],
    })
  })

  it('sends an empty list for an order of unassigned goods lines only', () => {
    // The order has no `fix` at all, which must count as no repair lines.
    expect(sendOrderRequest(startAssignment({ id: 6, unfix: [{ id: 1 }] }))).toEqual({ id: 6, list: [] })
  })
})

describe('staff picker', () => {
  const staff = [
    { id: 3, name: '张伟' },
    { id: 4, name: '刘洋' },
    { id: 9, name: '赵敏' },
  ]

  it('marks the line technicians as selected and returns the selection in list order', () => {
    // Ids are compared as strings, so '9' and 3 both match. The result follows the staff list,
    // giving 3 before 9.
    const { list, num } = markSelected(staff, ['9', 3])
    expect(num).toBe(2)
    expect(pickedTechnicians(list).map((t) => t.id)).toEqual([3, 9])
    expect(markSelected(staff, undefined).num).toBe(0)
  })
})
