import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
// the messages and dialogs opened from scripts, which no template names
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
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
app.use(router).mount('#app')
