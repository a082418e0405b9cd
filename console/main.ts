import './console.css';
import { createApp } from 'vue';
import App from './App.vue';
import { consoleRouter, consoleSession } from './context.ts';

async function start() {
  try {
    await consoleSession.load();
  } catch {
    // The shell shows the sign-in; its request tells the user what is wrong.
  }
  consoleRouter.start();
  createApp(App).mount('#console');
}

void start();
