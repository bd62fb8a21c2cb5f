// The yardstick of the start-up benchmark: Vue and the Vant controls of the home screen with a
// heading, one banner and a short list, and no app code or calls.
import { createApp, h, ref } from 'vue'
import { Button, Icon, List, Loading, NoticeBar, PullRefresh, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/button/style'
import 'vant/es/icon/style'
import 'vant/es/list/style'
import 'vant/es/loading/style'
import 'vant/es/notice-bar/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

/**
 * pages.ts passes the full address of the app service's banner here, since this page is served
 * from another port. URLSearchParams has already decoded it, so it goes into the img as it is; the
 * path on the page's own origin stands in only when the parameter is missing.
 */
const banner = new URLSearchParams(location.search).get('banner') ?? '/oss/banners/welcome.svg'

createApp({
  setup() {
    const refreshing = ref(false)
    const tab = ref(0)
    // Setup runs once and hands Vue this render function, which runs again when refreshing or tab
    // changes. The Vant controls take their children as slot functions, which they call during
    // their own rendering.
    return () =>
      h('div', { style: 'font-family: sans-serif; padding-bottom: 60px' }, [
        h(PullRefresh, { modelValue: refreshing.value, 'onUpdate:modelValue': (v: boolean) => (refreshing.value = v) }, () => [
          h('h1', { style: 'font-size: 20px; margin: 12px 16px' }, ['发现', h(Icon, { name: 'service-o' })]),
          h(Swipe, { style: 'margin: 0 16px; border-radius: 8px; overflow: hidden' }, () => [
            h(SwipeItem, () => [h('img', { src: banner, alt: '', style: 'width: 100%; display: block' })]),
          ]),
          h(NoticeBar, { text: '公告' }),
          h(List, { finished: true }, () => [h(Loading, { size: 16 }), h(Button, { size: 'small' }, () => '添加')]),
        ]),
        h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v) }, () =>
          ['首页', '我要买', '我要卖', '订单聊天', '个人中心'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t)),
        ),
      ])
  },
}).mount('#app')
