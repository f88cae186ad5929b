import type { PersistencePort } from '../persistence'

/** The sandbox keeps the store in localStorage (the port's web form). */
export const persistenceAdapter: PersistencePort | null = null
