import { createApp } from 'vue'
// the message and message-box functions are called from code, where the components' styles are not resolved
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './shell/console.css'
import App from './App.vue'
import { router } from './router'

createApp(App).use(router).mount('#app')
