import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../platform/testing/fake_url_launcher';
import { Utils } from './url_and_year';

describe('Utils.filterYear', () => {
  it.each([
    ['2019', '2019'],
    ['2019-05', '2019'],
    ['2019-05-01', '2019'],
    ['abcd', 'abcd'],
    ['19-05-2019', '19'],
    ['19', 'Desconhecido'],
    ['', 'Desconhecido'],
    ['20190', 'Desconhecido'],
  ])('%j gives %j', (text, year) => {
    expect(Utils.filterYear(text)).toBe(year);
  });
});

describe('Utils.openURL', () => {
  it('hands the address to the launcher', async () => {
    const launcher = new FakeUrlLauncher();
    await Utils.openURL('https://zavo.example/baile', launcher);
    expect(launcher.launched).toEqual(['https://zavo.example/baile']);
  });

  it('fails with the address when the launcher cannot open it', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.succeeds = false;
    await expect(Utils.openURL('mailto:contato@zavo.example', launcher)).rejects.toThrow(
      'Could not launch mailto:contato@zavo.example',
    );
  });
});
