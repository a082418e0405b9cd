import { describe, expect, it } from 'vitest';
import { builtInDefinition } from '../../../common/questionnaire/definition';
import { screens } from '../../app.config';
import { aTestWorld } from '../../testing/context';
import { picturesAhead, picturesOf } from './picturesAhead';

const questions = builtInDefinition().OB[0].question;
const pageOf = (code: string) => questions.findIndex((q) => q.Question_ID === code) + 1;
const folders = (pictures: string[]) => [...new Set(pictures.filter((p) => /^img\/PQ\/PQ_\d/.test(p)).map((p) => p.split('/')[2]))].sort();

describe('pictures of the pages ahead', () => {
  it.each([
    // from, the question folders whose pictures are fetched
    ['PQ06', ['PQ_07', 'PQ_08']], // PQ08 by the answers, PQ07 next in the list
    ['PQ10', ['PQ_11', 'PQ_12']],
    ['PQ04', ['PQ_05']],
    ['PQ31', ['PQ_19']],
    ['PQ19', []], // the last page leads to the submission
  ])('from %s: %j', (code, expected) => {
    expect(folders(picturesAhead(questions, pageOf(code)))).toEqual(expected);
  });

  it("holds every picture the next page draws, each once", () => {
    const pq08 = questions[pageOf('PQ08') - 1];
    const ahead = picturesAhead(questions, pageOf('PQ06'));
    for (const picture of picturesOf(pq08)) expect(ahead).toContain(picture);
    expect(new Set(ahead).size).toBe(ahead.length);
    // Eleven answers, of which three share a code but not a picture; the title; the background.
    expect(picturesOf(pq08)).toHaveLength(13);
  });

  it("includes PQ11's two fixed pictures", () => {
    expect(picturesOf(questions[pageOf('PQ11') - 1])).toEqual(expect.arrayContaining(['img/PQ/PQ_11/PQ_11_2.png', 'img/PQ/PQ_11/PQ_11_9.png']));
  });

  it('asks for nothing past the end or before the start', () => {
    expect(picturesAhead(questions, 0)).toEqual([]);
    expect(picturesAhead(questions, 19)).toEqual([]);
  });

  it("names what the page about to open shows, from the built-in questionnaire until one is loaded", () => {
    const { appService, ...deps } = aTestWorld();
    const first = screens.question.pictures!({}, { ...deps, appService } as never);
    expect(first).toEqual(['img/PQ/Other_Source/PQ_back.png', 'img/PQ/Other_Source/PQ_next.png', ...picturesOf(questions[0])]);
    appService.loadData();
    appService.setQType('100000002');
    expect(folders([...screens.question.pictures!({ questionSeq: pageOf('PQ31') }, { ...deps, appService } as never)])).toEqual(['PQ_31']);
    // An entry without a usable page number opens the first page, as the page itself reads it.
    expect(screens.question.pictures!({ questionSeq: 'x' }, { ...deps, appService } as never)).toEqual(first);
    expect(screens.question.pictures!({ questionSeq: 99 }, { ...deps, appService } as never)).toEqual([]);
  });
});
