/*
 * Checks which addresses may be opened as web pages and which may be dialled. Both functions
 * answer with usable text or null, so a caller has to handle null before opening or dialling.
 */
import { describe, expect, it } from 'vitest'
import { safeWebAddress, telNumber } from '../../src/domain/links'

describe('safeWebAddress', () => {
  it.each([
    ['https://tavilo.example/activity?id=3', 'https://tavilo.example/activity?id=3'],
    ['http://127.0.0.1:8787/files/a.html', 'http://127.0.0.1:8787/files/a.html'],
    ['  HTTPS://Tavilo.example/  ', 'HTTPS://Tavilo.example/'],
  ])('lets %j through', (input, expected) => {
    // Surrounding blanks are trimmed, but the letter case is handed back as given.
    expect(safeWebAddress(input)).toBe(expected)
  })

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['java\nscript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['/files/a.html'],
    ['//evil.example/x'],
    ['tel:10086'],
    ['http://'],
    ['https://a.example/x y'],
    [''],
    ['-'],
  ])('refuses %j', (input) => {
    // URL parsers drop tabs and line breaks, so 'java\nscript:' would be read as a script scheme;
    // a blank inside the address is refused too.
    expect(safeWebAddress(input)).toBeNull()
  })

  it.each([[null], [undefined], [12], [{ href: 'https://a.example/' }]])('refuses the non-text %j', (input) => {
    expect(safeWebAddress(input)).toBeNull()
  })
})

describe('telNumber', () => {
  it.each([
    ['tel:400-123-4567', '4001234567'],
    ['TEL:+86 138 0013 8000', '+8613800138000'],
    ['tel:javascript:alert(1)', null],
    ['tel:', null],
    ['https://a.example/', null],
  ])('%j → %j', (input, expected) => {
    // Dashes and blanks are removed and a leading plus stays. Text without any number gives null.
    expect(telNumber(input)).toBe(expected)
  })
})
