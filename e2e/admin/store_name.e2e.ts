/*
 * Checks that the dashboard names its users table after the store the service runs on: JSON files
 * for the `service` fixture, PostgreSQL for a service launched against a throwaway cluster. Both
 * tests sign in through the same helper, read the table's accessible name and make sure MariaDB is
 * mentioned nowhere.
 */
import { startThrowawayCluster } from '../../server/testing/postgres_cluster.ts';
import { openDashboardAt, storeAdminToken, usersTable } from '../support/admin_session.ts';
import { ADMIN_CREDENTIALS, expect, test } from '../support/fixtures.ts';
import type { RunningService } from '../support/service.ts';
import type { Api } from '../support/api.ts';
import type { Page } from '@playwright/test';

test.use({ viewport: { width: 1366, height: 768 } });

async function signedInDashboard(page: Page, api: Api, service: RunningService): Promise<void> {
  // The token is stored before the dashboard opens, so the page starts out signed in and no
  // password has to be typed.
  const token = await api.on(service).adminToken(ADMIN_CREDENTIALS);
  await storeAdminToken(page, service, token);
  await openDashboardAt(page, service);
}

test('the users table names the table files the service keeps its data in, and no MariaDB', async ({
  page,
  api,
  service,
}) => {
  await signedInDashboard(page, api, service);
  await expect(page.getByRole('heading', { name: 'Base de Datos: Archivos JSON' })).toBeVisible();
  await expect(usersTable(page)).toHaveAccessibleName('Base de Datos: Archivos JSON');
  await expect(page.getByText(/MariaDB/)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('store_json_desktop.png') });
});

test('on PostgreSQL the users table says PostgreSQL', async ({ page, api, launchService }) => {
  test.setTimeout(90_000);
  const cluster = await startThrowawayCluster();
  // Stays null until the launch succeeds, so a launch that throws still reaches the cluster's stop
  // in the finally block.
  let service: RunningService | null = null;
  try {
    service = await launchService({ env: { ZELMO_STORE: 'postgres', ZELMO_DATABASE_URL: cluster.url } });
    await signedInDashboard(page, api, service);
    await expect(usersTable(page)).toHaveAccessibleName('Base de Datos: PostgreSQL');
    await expect(page.getByText(/MariaDB/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('store_postgres_desktop.png') });
  } finally {
    // The service goes before its database does.
    await service?.stop();
    await cluster.stop();
  }
});
