/*
 * Hooks the catalog code into the sandbox as one module: a function run on opening, one migration,
 * seed data, three sets of routes and the named scenarios, nearly all handed over as imported.
 */
import type { SandboxModule } from '../context.ts'
import { catalogFileRoutes } from '../catalog/files.ts'
import { migrateProviderIndex } from '../catalog/providerIndex.ts'
import { catalogRoutes, catalogSandboxRoutes } from '../catalog/routes.ts'
import { catalogScenarios, migrateCatalog, registerSqlFunctions, seedCatalog } from '../catalog/seed.ts'

/** Providers, service items, banners, packages, follows and the version log; answer shapes in catalog/shapes.ts. */
export const catalog: SandboxModule = {
  name: 'catalog',
  open: registerSqlFunctions,
  migrations: [
    {
      id: 1,
      up(db) {
        // Both calls belong to migration 1, catalog first.
        migrateCatalog(db)
        migrateProviderIndex(db)
      },
    },
  ],
  seed: seedCatalog,
  routes: catalogRoutes,
  sandboxRoutes: catalogSandboxRoutes,
  fileRoutes: (app, ctx) => catalogFileRoutes(app, ctx),
  scenarios: catalogScenarios,
}
