/*
 * Applies the theme to the root element, then mounts the app with its router.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { createAdminRouter } from './router';
import { applyTheme } from './theme';
import './styles/base.css';

applyTheme(document.documentElement);
createApp(App).use(createAdminRouter()).mount('#app');
