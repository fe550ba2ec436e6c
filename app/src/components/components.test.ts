/*
 * Mounts small pages around the shared components and checks what they draw, what they emit and
 * where they navigate. `mountWith` builds such a page from a render function, registers it with a
 * home and a detail page as targets, and returns the harness together with the array the render
 * function pushes events into. The tests then tap by label or selector and compare the text, the
 * page stack and that array.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, type Component, type VNode } from 'vue'
import { mountPage } from '../test/harness'
import type { NavData } from './vy-nav/nav'

// The harness starts every mount on fresh modules, so the page loads its components afresh too.
async function components() {
  // `usePage` is loaded in the same batch as the components, so the page and its components share
  // one set of modules.
  const [usePage, block, bottom2, list, nav, success, placeholder, stepper] = await Promise.all([
    import('../composables/usePage'),
    import('./vy-block/vy-block.vue'),
    import('./vy-bottom2/vy-bottom2.vue'),
    import('./vy-list/vy-list.vue'),
    import('./vy-nav/vy-nav.vue'),
    import('./vy-success/vy-success.vue'),
    import('./vy-placeholder/vy-placeholder.vue'),
    import('./vy-stepper/vy-stepper.vue'),
  ])
  const c = {
    VyBlock: block.default,
    VyBottom2: bottom2.default,
    VyList: list.default,
    VyNav: nav.default,
    VySuccess: success.default,
    VyPlaceholder: placeholder.default,
    VyStepper: stepper.default,
  }
  // The cast widens each component to plain `Component`, so `h` in the tests accepts loosely typed
  // props.
  return { usePage: usePage.usePage, c: c as Record<keyof typeof c, Component> }
}
type Components = Awaited<ReturnType<typeof components>>['c']

/** Mounts a page that draws `render`; returns the harness and what the components emitted. */
async function mountWith(render: (c: Components, emitted: unknown[]) => VNode | VNode[], standsAlone = false) {
  const emitted: unknown[] = []
  // The import sits inside the page's loader, so it happens during the mount, after the harness
  // has reset the modules.
  const load = async () => {
    const { usePage, c } = await components()
    return {
      default: defineComponent({
        setup() {
          // A component that is to act as the page itself is mounted with `standsAlone`, and the
          // wrapper then leaves `usePage` out.
          if (!standsAlone) usePage()
          return () => render(c, emitted)
        },
      }),
    }
  }
  // The target pages draw nothing; they exist so that navigation has a registered route to land
  // on.
  const blank = async () => ({ default: { render: () => null } })
  const h$ = await mountPage('/test/components', {
    pages: [
      { path: '/test/components', title: '组件', root: false, load },
      { path: '/test/home', title: '首页', root: true, load: blank },
      { path: '/test/detail', title: '详情', root: false, load: blank },
    ],
  })
  // `emitted` is the same array the render function received, so events that come after the mount
  // show up in it.
  return Object.assign(h$, { emitted })
}

describe('vy-list', () => {
  it.each([
    ['false', false, ''],
    ['absent', undefined, ''],
    ['an empty list', [], '暂无数据'],
    ['one row', [{ id: 1 }], '第一行'],
  ])('with %s shows %j', async (_name, list, text) => {
    const h$ = await mountWith(({ VyList }) => h(VyList, { list }, () => h('p', '第一行')))
    // false and an absent list draw nothing, not even the empty state; that appears for an array
    // without rows.
    expect(h$.text()).toBe(text)
  })

  it('draws the empty state with its picture from the asset host', async () => {
    // Set before the mount, so that the freshly loaded modules see this host.
    vi.stubEnv('KESTROW_ASSET_HOST', 'https://assets.shop.test')
    try {
      await mountWith(({ VyList }) => h(VyList, { list: [] }))
      expect(document.querySelector('.vy-none-picture')?.getAttribute('src')).toBe('https://assets.shop.test/static/none.svg')
    } finally {
      // Restored even when the expectation fails, so the host does not leak into later tests.
      vi.unstubAllEnvs()
    }
  })
})

describe('vy-block', () => {
  it('with a url opens it and emits nothing', async () => {
    const h$ = await mountWith(({ VyBlock }, emitted) =>
      h(VyBlock, { title: '订单', url: '/test/detail?id=5', onClick: (i: number) => emitted.push(i) }, () => '内容'),
    )
    await h$.tap('内容')
    expect(h$.stack.at(-1)).toBe('test/detail')
    expect(h$.emitted).toEqual([])
  })

  it.each([
    [undefined, 0],
    [3, 3],
  ])('without a url emits click with the index %j as %j', async (index, value) => {
    // A missing index is reported as 0, so the handler gets a number in both cases.
    const h$ = await mountWith(({ VyBlock }, emitted) => h(VyBlock, { index, onClick: (i: number) => emitted.push(i) }, () => '内容'))
    await h$.tap('内容')
    expect(h$.emitted).toEqual([value])
    // 'test/opener' is already below the page after the mount; an unchanged stack shows that the
    // tap did not navigate.
    expect(h$.stack).toEqual(['test/opener', 'test/components'])
  })
})

describe('vy-bottom2', () => {
  // Builds a render function for `mountWith`: the given props plus a click handler that records
  // the button index, 0 for the left and 1 for the right.
  const bar =
    (props: Record<string, unknown>) =>
    ({ VyBottom2 }: Components, emitted: unknown[]) =>
      h(VyBottom2, { ...props, onClick: (i: number) => emitted.push(i) })

  it('opens url1 from the left button whatever its label, and emits nothing', async () => {
    const h$ = await mountWith(bar({ text1: '返回', text2: '保存', url1: '/test/detail' }))
    await h$.tap('返回')
    expect(h$.stack.at(-1)).toBe('test/detail')
    expect(h$.emitted).toEqual([])
  })

  it('emits the index of a button without a rule', async () => {
    const h$ = await mountWith(bar({ text1: '取消', text2: '保存' }))
    await h$.tap('取消')
    await h$.tap('保存')
    expect(h$.emitted).toEqual([0, 1])
  })

  it.each([0, 1])('"查看订单" on button %j asks the home for the reception order list and opens url1', async (index) => {
    const labels = index === 0 ? { text1: '查看订单', text2: '返回' } : { text1: '返回', text2: '查看订单' }
    // For the left button `url1` is empty, so the page stays and just `jmp_url` is set. For the
    // right button it names the home.
    const h$ = await mountWith(bar({ ...labels, url1: index === 0 ? '' : '/test/home' }))
    await h$.tap('查看订单')
    expect(h$.globalData.jmp_url).toBe('/pages/reception/order-list')
    // The home is a root page, so opening it leaves it alone on the stack instead of adding a
    // third entry.
    expect(h$.stack).toEqual(index === 0 ? ['test/opener', 'test/components'] : ['test/home'])
    expect(h$.emitted).toEqual([])
  })

  it('the success view offers the way home and to the orders', async () => {
    const h$ = await mountWith(({ VySuccess }) => h(VySuccess))
    expect(h$.text()).toBe('下单成功 信息提交成功，等待中端反馈~ 返回首页 查看订单')
  })
})

describe('vy-nav', () => {
  async function nav(data: NavData, type = 'view') {
    // Reactive and returned as `tabs`, so a test can see whether the component wrote to the page's
    // data.
    const tabs = reactive(data)
    const h$ = await mountWith(({ VyNav }, emitted) => h(VyNav, { data: tabs, type, onChange: (i: number) => emitted.push(i) }))
    return Object.assign(h$, { tabs })
  }

  it('labels tabs by text, name or title, and marks a non-zero num with a dot only', async () => {
    const h$ = await nav({ index: 0, list: ['全部', { name: '待报价', title: 'x', num: 3 }, { title: '维修中', num: 0 }, { name: '已完成' }] })
    // The second tab has both a name and a title, and the name wins: 'x' is not drawn.
    expect(h$.text()).toBe('全部 待报价 维修中 已完成')
    // Of the four tabs one has a `num` other than 0; a `num` of 0 and a missing one give no dot.
    expect(document.querySelectorAll('.vy-nav-dot')).toHaveLength(1)
    expect(h$.find('待报价')!.querySelector('.vy-nav-dot')).not.toBeNull()
  })

  it('reports taps on inactive tabs only, and leaves the index to the page', async () => {
    const h$ = await nav({ index: 1, list: ['a', 'b', 'c'] })
    await h$.tap('b')
    await h$.tap('c')
    // Tab 'b' is active at index 1, so its tap is dropped; 'c' reports 2.
    expect(h$.emitted).toEqual([2])
    // Still 1 after the tap on 'c': moving the index is up to the page's change handler.
    expect(h$.tabs.index).toBe(1)
  })

  it('with index -1 every tab is inactive and reacts', async () => {
    const h$ = await nav({ index: -1, list: ['a', 'b'] })
    expect(document.querySelectorAll('.vy-nav-active')).toHaveLength(0)
    await h$.tap('a')
    expect(h$.emitted).toEqual([0])
  })

  it.each([
    ['view', 4, false, false],
    ['view', 5, true, false],
    ['auto', 6, false, false],
    ['', 6, false, true],
  ])('type %j with %j tabs: scrolls %j, blank below %j', async (type, count, scrolls, blank) => {
    await nav({ index: 0, list: Array.from({ length: count }, (_, i) => `t${i}`) }, type)
    // For 'view' the limit lies between four and five tabs; 'auto' does not scroll even with six.
    expect(document.querySelector('.vy-nav')!.classList.contains('vy-nav-scroll')).toBe(scrolls)
    // The blank element is looked up in the whole document and is expected for the empty type
    // alone.
    expect(document.querySelector('.vy-nav-blank') !== null).toBe(blank)
  })
})

describe('vy-stepper', () => {
  it.each([
    [0, false, '+'],
    [0, true, '0 +'],
    [2, false, '− 2 +'],
    [2, true, '− 2 +'],
  ])('with num %j and keepCount %j shows %j', async (num, keepCount, text) => {
    const h$ = await mountWith(({ VyStepper }) => h(VyStepper, { num, keepCount }))
    // At 0 the minus button goes away, and the count with it unless `keepCount` is set; from the 2
    // on show, `keepCount` makes no difference.
    expect(h$.text()).toBe(text)
  })

  it('reports minus and plus to the page and leaves the count to it', async () => {
    const h$ = await mountWith(({ VyStepper }, emitted) => h(VyStepper, { num: 1, onSub: () => emitted.push('sub'), onAdd: () => emitted.push('add') }))
    // The buttons are found by their aria-label, so renaming a label breaks this test.
    await h$.tap('[aria-label="减少"]')
    await h$.tap('[aria-label="增加"]')
    expect(h$.emitted).toEqual(['sub', 'add'])
    // The count is still 1 because the handlers record the taps without changing `num`.
    expect(h$.text()).toBe('− 1 +')
  })
})

describe('vy-placeholder', () => {
  it('on a role home hides the tab strip and sets the role tag when shown', async () => {
    // The last argument sets `standsAlone`, so the wrapping page does not call `usePage`.
    const h$ = await mountWith(({ VyPlaceholder }) => h(VyPlaceholder, { title: '机修工', source: 'admin-fix' }), true)
    expect(h$.text()).toContain('此功能正在建设中')
    expect(h$.shell.tabBarHidden).toBe(true)
    expect(h$.globalData.source).toBe('admin-fix')
    // The tag is expected in storage as well as in `globalData`; `init` reads a stored one back
    // when `globalData.source` is empty.
    expect(h$.shell.storage.get('source')).toBe('admin-fix')
  })
})
