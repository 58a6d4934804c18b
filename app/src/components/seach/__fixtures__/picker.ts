import type { AppHarness } from '@/testing';

/** Taps an option in each column of the drawer's open picker, then its confirm button. */
export async function pickInDrawer(app: AppHarness, choices: string[]): Promise<void> {
  const columns = app.screen().querySelectorAll('.seach-modal__picker .van-picker-column');
  choices.forEach((choice, i) => {
    const option = [...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent === choice);
    if (!option) throw new Error(`column ${i} has no option ${choice}`);
    option.click();
  });
  await app.flush();
  await app.tap('确认');
}
