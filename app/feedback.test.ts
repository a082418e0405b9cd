/*
 * Holds the words in confirmWordOn equal to the texts the screens use in their own popups, so
 * changing one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { confirmWordOn } from './feedback';
import { INCOMPLETE_OK } from './screens/question/question.controller';
import { signInTexts } from './screens/salesnote/salesnote.controller';
import { memberTexts } from './screens/zelmora_member/zelmora_member.controller';

describe('the shell popups confirm with the word of the screen under them', () => {
  it.each([
    ['salesnote', signInTexts.ok],
    ['zelmora_member', memberTexts.ok],
    ['question', INCOMPLETE_OK],
  ])('%s: its own popups\' word', (route, word) => {
    expect(confirmWordOn(route)).toEqual({ okText: word });
  });

  // An undefined route and an unlisted one both give undefined, not an object without a word.
  it.each(['home', 'profile', 'dashboard', undefined])('%s: the toolkit\'s own word', (route) => {
    expect(confirmWordOn(route)).toBeUndefined();
  });
});
