// Styles of the control-kit components the first screen draws (the home tab,
// the page frame, toast and loading indicator). Every other component's style
// is in ./kitStyles.ts, which loads once that screen has been drawn.
import 'vant/es/style/base.css'
import 'vant/es/badge/style'
import 'vant/es/icon/style'
import 'vant/es/loading/style'
import 'vant/es/overlay/style'
import 'vant/es/popup/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/pull-refresh/style'
