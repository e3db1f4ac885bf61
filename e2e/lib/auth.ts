// Road steps of the sign-in screen shared by the end-to-end tests.
import type { Page } from 'playwright-core';

export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'E-mail').fill(email);
  await field(page, 'Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Opens the environment dialog, fills it and saves. */
export async function chooseEnvironment(
  page: Page,
  choice: { local: true; url: string } | { local: false; code: string },
): Promise<void> {
  await page.getByRole('button', { name: /^Ambiente: / }).click();
  await page.getByText('Ambiente de acesso').waitFor();
  if (choice.local) {
    await page
      .getByRole('button', { name: 'Local', exact: true })
      .or(page.getByRole('radio', { name: 'Local' }))
      .first()
      .click();
    await field(page, 'Servidor local').fill(choice.url);
  } else {
    await page
      .getByRole('button', { name: 'Produção', exact: true })
      .or(page.getByRole('radio', { name: 'Produção' }))
      .first()
      .click();
    await field(page, 'Código da empresa').fill(choice.code);
  }
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
}
