import { consoleApi } from './api.ts';
import { browserAddressBar, ConsoleRouter } from './router.ts';
import { consoleSession } from './session.ts';

// The console's single instances, made once for the whole run.
export { consoleApi, consoleSession };
export const consoleRouter = new ConsoleRouter(
  browserAddressBar,
  () => consoleSession.state.user?.role,
  () => consoleSession.state.user?.mustChangePassword === true,
);

// Any 401 means the session ended (idle, expired, signed out elsewhere): back to the sign-in.
consoleApi.onUnauthorized = () => {
  consoleSession.forget();
  consoleRouter.toSignIn(true);
};
