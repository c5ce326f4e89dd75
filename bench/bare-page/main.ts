// The smallest page of the app's kind: a navigation bar, a three-slide carousel and a list of ten cells.
// Render functions keep it free of any build plugin; only the styles of the components used are loaded.
import { createApp, h } from 'vue'
import { Cell, CellGroup, NavBar, Swipe, SwipeItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'

const SLIDE_COLOURS = ['#F41925', '#3a7bd5', '#20a162']

const App = {
  setup() {
    return () => [
      h(NavBar, { title: '首页', fixed: true, placeholder: true }),
      h(Swipe, { autoplay: 3000, indicatorColor: '#fff', style: { height: '150px' } }, () =>
        SLIDE_COLOURS.map((colour, i) =>
          h(SwipeItem, { key: i }, () =>
            h(
              'div',
              {
                style: {
                  height: '150px',
                  background: colour,
                  color: '#fff',
                  fontSize: '20px',
                  lineHeight: '150px',
                  textAlign: 'center',
                },
              },
              `${i + 1}`,
            ),
          ),
        ),
      ),
      h(CellGroup, null, () =>
        Array.from({ length: 10 }, (_, i) =>
          h(Cell, { key: i, title: `商品 ${i + 1}`, value: `¥${(i + 1) * 10}.00`, isLink: true }),
        ),
      ),
    ]
  },
}

createApp(App).mount('#app')
