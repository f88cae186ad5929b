/*
 * Uses the web shell unchanged, checked against the port's type at compile time.
 */
import type { ShellPort } from '../shell'
import { webShell } from '../web/shell'

export const shellAdapter = webShell satisfies ShellPort
