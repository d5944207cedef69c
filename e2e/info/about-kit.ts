// The about page as the journeys open and read it, and the served cities as the server lists them.
import type { Locator, Page } from '@playwright/test';
import { fromMenu } from '../../scripts/harness/pages';
import { laterStart, seedStore } from '../../scripts/harness/store';
import { expect } from '../support/fixtures';
import { startPastSplash } from './info-view';

export interface WireEstado {
  Id: number;
  Nome: string;
  Cidades: { Id: number; Nome: string; Rotas: { Id: number; Nome: string }[] }[];
}

const isCidades = (url: string) => url.includes('/GetCidadesAtuacao.aspx');

/** The served states straight from the development server. */
export async function servedStates(baseURL: string): Promise<WireEstado[]> {
  const answer = await fetch(new URL('WebMapa/GetCidadesAtuacao.aspx?op=2', baseURL));
  expect(answer.status).toBe(200);
  return (await answer.json()) as WireEstado[];
}

/** Route names in the app's order: by code units, with no locale rules. */
export function sortedRouteNames(rotas: { Nome: string }[]): string[] {
  return rotas.map((r) => r.Nome).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A later start (the stops map first), then "Sobre" from the side menu once its cities came. */
export async function openAbout(page: Page): Promise<Locator> {
  await seedStore(page, laterStart());
  await startPastSplash(page);
  await expect(page.locator('page-parada')).toBeVisible();
  return aboutFromMenu(page);
}

export async function aboutFromMenu(page: Page): Promise<Locator> {
  const cities = page.waitForResponse((r) => isCidades(r.url()));
  const about = await fromMenu(page, 'Sobre', 'page-about');
  await cities;
  return about;
}

/** Each state card's name and the city buttons it shows. */
export async function cards(about: Locator): Promise<{ estado: string; cidades: string[] }[]> {
  return about.locator('ion-card.estado').evaluateAll((els) =>
    els.map((card) => ({
      estado: (card.querySelector('strong')?.textContent ?? '').trim(),
      cidades: [...card.querySelectorAll('.cidades ion-button')].map((b) => (b.textContent ?? '').trim()),
    })),
  );
}

export const routeModal = (page: Page) => page.locator('ion-modal page-rotas-modal');

/** The open route list: its heading and its lines. */
export async function readRouteModal(page: Page): Promise<{ heading: string; linhas: string[] }> {
  const modal = routeModal(page);
  await expect(modal.locator('h4')).toBeVisible();
  return {
    heading: (await modal.locator('h4').innerText()).trim(),
    linhas: (await modal.locator('li').allInnerTexts()).map((t) => t.trim()),
  };
}

export async function closeRouteModal(page: Page): Promise<void> {
  await routeModal(page).getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
