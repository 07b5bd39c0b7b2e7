// The page the benchmark holds the home dashboard against: the same stack used
// the plain way (the whole of Vant registered, its whole stylesheet), drawing a
// nav bar, three banner pictures in a swiper, a grid and a list.
import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import App from './App.vue'

createApp(App).use(Vant).mount('#app')
