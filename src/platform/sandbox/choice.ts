import { askSheet } from './mountSheet'

export interface Choice {
  title: string
  text: string
  confirmText: string
  cancelText: string
}

/**
 * Shows a stand-in's sheet and resolves with the tap: true for the confirming answer, false for the other
 * one or a tap beside the sheet. Like the phone's own sheets it answers a moment after closing; a sheet
 * that cannot be shown answers false.
 */
export function askChoice(choice: Choice): Promise<boolean> {
  return askSheet(() => import('./ChoiceSheet.vue'), { ...choice }, { failed: false, answer: (confirmed: boolean) => confirmed })
}
