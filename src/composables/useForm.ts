import { reactive, ref } from 'vue'
import { ui } from '../platform/ui'

export interface FormProblem {
  /** The field to mark; a field this form does not have is ignored. */
  field?: string
  /** Shown as a toast. */
  toast?: string
  /** Shown under the field; without it the field shows what `message` says of an empty value, else the toast. */
  message?: string
}

export interface FormOptions<F extends string> {
  /** The message a field shows for its value ('' for none); without it an edit just clears the field's message. */
  message?: (field: F, value: string) => string
  /** Told of every edit, after the form took it (a screen that also keeps the value elsewhere). */
  onEdit?: (field: F, value: string) => void
}

/**
 * The one form pattern of the app: the fields' values, their messages under them, whether one has focus,
 * and the handlers a field binds (`FormField` binds them for you). Checks stay in `src/domain/`; the
 * screen reports the first failed one with `report`.
 */
export function useForm<F extends string>(initial: Record<F, string>, options: FormOptions<NoInfer<F>> = {}) {
  const fields = Object.keys(initial) as F[]
  const form = reactive({ ...initial }) as Record<F, string>
  const errors = reactive(Object.fromEntries(fields.map((k) => [k, '']))) as Record<F, string>
  /** A field has focus (the login screens move the WeChat block after the form then). */
  const focus = ref(false)
  const messageOf = (field: F, value: string): string => options.message?.(field, value) ?? ''
  const has = (field: string | undefined): field is F => field !== undefined && fields.includes(field as F)

  return {
    form,
    errors,
    focus,
    /** The field changed: its message follows the new value. */
    edit(field: F, value: string): void {
      form[field] = value
      errors[field] = messageOf(field, value)
      options.onEdit?.(field, value)
    },
    /** A field got focus. */
    enter(): void {
      focus.value = true
    },
    /** The field lost focus. */
    left(field: F): void {
      focus.value = false
      errors[field] = messageOf(field, form[field])
    },
    /** Shows a failed check: the toast, and the message under its field. */
    report(problem: FormProblem): void {
      if (has(problem.field)) errors[problem.field] = problem.message ?? (messageOf(problem.field, '') || problem.toast || '')
      if (problem.toast) ui.toast(problem.toast)
    },
    /** Shows several messages at once; fields not named keep theirs. */
    mark(messages: Partial<Record<F, string>>): void {
      for (const field of fields) if (messages[field] !== undefined) errors[field] = messages[field]
    },
    clearErrors(): void {
      for (const field of fields) errors[field] = ''
    },
    /** The field of that name where this form has one (shared parts draw the fields a form has). */
    named(field: string): F | undefined {
      return has(field) ? field : undefined
    },
    /** Empties fields, e.g. secrets once they went through. */
    clear(...names: F[]): void {
      for (const field of names) form[field] = ''
    },
  }
}

export type Form<F extends string> = ReturnType<typeof useForm<F>>
