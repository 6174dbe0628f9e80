/*
 * Checks the line for no writers, one and several, and that muted members drop out before the
 * count, so two writers with one muted read as singular.
 */
import { writingLine } from './writingLine';

describe('writingLine', () => {
  test.each<[string, string[], string[], string | null]>([
    ['nobody', [], [], null],
    ['one writer by name', ['bob'], [], 'Bob is writing…'],
    ['several as a count', ['bob', 'carmen'], [], '2 people are writing…'],
    ['no muted member', ['bob', 'carmen'], ['carmen'], 'Bob is writing…'],
    ['nothing when only muted members write', ['carmen'], ['carmen'], null],
  ])('shows %s', (_name, writers, muted, line) => {
    expect(writingLine(writers, muted)).toBe(line);
  });
});
