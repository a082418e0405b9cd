import './console.css';
import { createApp } from 'vue';
import App from './App.vue';
import { consoleRouter, consoleSession } from './context.ts';

async function start() {
  try {
    await consoleSession.load();
  } catch {
    // Nobody can tell whether the user is signed in: the shell says why and looks again, and the
    // pages (the sign-in among them) wait for the answer.
  }
  if (consoleSession.state.unknown === null) consoleRouter.start();
  createApp(App).mount('#console');
}

void start();
