import type { Plugin } from 'vite';
import { campaignKeyProblem } from '../../common/rules/campaignKey.ts';

/**
 * Stops the build (and the dev server) when VITE_CAMPAIGN_KEY, from the environment or a .env
 * file, is set but is not a key: the app would send it with every redemption report and the
 * backend would refuse each one without the tablet saying so. Unset, the app carries the demo key.
 */
export function campaignKeyCheck(): Plugin {
  return {
    name: 'campaign-key-check',
    configResolved(config) {
      const key: unknown = config.env.VITE_CAMPAIGN_KEY;
      if (key === undefined) return;
      const problem = campaignKeyProblem('VITE_CAMPAIGN_KEY', String(key));
      if (problem) throw new Error(`${problem}; unset, the app is built with the demo office's key`);
    },
  };
}
