import '@fontsource/sarabun/400.css';
import '@fontsource/sarabun/700.css';
import { startApp } from './app';

void startApp('#app');
