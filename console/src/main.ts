import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { router } from './router'
import { Refused, reportFault, whenSignedOut } from './api'

whenSignedOut(() => void router.push('/login'))
// a list reload started outside a handler ends in a refusal the user has already seen
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof Refused) event.preventDefault()
})
const app = createApp(App)
app.config.errorHandler = reportFault
app.use(ElementPlus, { locale: zhCn }).use(router).mount('#app')
