import { mountSheet } from './mountSheet'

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
  return new Promise<boolean>((resolve) => {
    let settled = false
    const sheet = mountSheet(() => import('./ChoiceSheet.vue'), {
      ...choice,
      onAnswer(confirmed: boolean) {
        if (settled) return
        settled = true
        void sheet.then((s) => s.close())
        setTimeout(() => resolve(confirmed), 50)
      },
    })
    sheet.catch(() => {
      settled = true
      resolve(false)
    })
  })
}
