import type { AppHarness } from '@/testing';

/** Taps an option in each column of the open picker inside `container`, then its confirm button. */
export async function pickIn(app: AppHarness, container: string, choices: string[]): Promise<void> {
  const columns = app.screen().querySelectorAll(`${container} .van-picker-column`);
  choices.forEach((choice, i) => {
    const option = [...(columns[i]?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find((li) => li.textContent === choice);
    if (!option) throw new Error(`column ${i} has no option ${choice}`);
    option.click();
  });
  await app.flush();
  await app.tap('确认');
}

/** The drawer's date or type picker. */
export const pickInDrawer = (app: AppHarness, choices: string[]) => pickIn(app, '.seach-modal__picker', choices);
