import { reactive, ref } from 'vue'
import { fieldMessage, type Problem, type RequiredField } from '../domain/account'
import { ui } from '../platform/ui'

/**
 * The fields of an account form with their required-field messages: a field emptied or left empty shows
 * its message under it; `report` toasts the first failed check and marks its field.
 */
export function useRequiredFields<F extends RequiredField>(initial: Record<F, string>) {
  const form = reactive({ ...initial }) as Record<F, string>
  const blank = Object.fromEntries(Object.keys(initial).map((k) => [k, '']))
  const errors = reactive(blank) as Record<F, string>
  /** A field has focus: the WeChat block moves after the form. */
  const focus = ref(false)

  const has = (field: RequiredField | undefined): field is F => field !== undefined && field in initial

  return {
    form,
    errors,
    focus,
    edit(field: F, value: string): void {
      form[field] = value
      errors[field] = fieldMessage(field, value)
    },
    left(field: F): void {
      focus.value = false
      errors[field] = fieldMessage(field, form[field])
    },
    report(problem: Problem): void {
      if (has(problem.field)) errors[problem.field] = fieldMessage(problem.field, '')
      ui.toast(problem.toast)
    },
  }
}
