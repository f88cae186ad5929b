import { describe, expect, it } from 'vitest'
import { fenOf, flagOf, idOf, isRecord, numberOf, readFields, recordOf, recordsOf, sentOf, textOf, textsOf } from '../../src/domain/loose'

// The odd inputs a loose service may send, each read by every reader; a row gives what each one makes of it.
const record = { a: 1 }
type Row = [label: string, value: unknown, text: string, id: string, number: number, flag: 0 | 1, fen: number, sent: number | string]
const rows: Row[] = [
  ['missing', undefined, '', '', 0, 0, 0, ''],
  ['null', null, '', '', 0, 0, 0, ''],
  ['empty text', '', '', '', 0, 0, 0, ''],
  ['whitespace', '  ', '  ', '', 0, 0, 0, '  '],
  ['text', 'abc', 'abc', 'abc', 0, 0, 0, 'abc'],
  ['padded text', ' ab ', ' ab ', ' ab ', 0, 0, 0, ' ab '],
  ['zero', 0, '0', '0', 0, 0, 0, 0],
  ['one', 1, '1', '1', 1, 1, 100, 1],
  ['one as text', '1', '1', '1', 1, 1, 100, '1'],
  ['one as padded text', ' 1 ', ' 1 ', ' 1 ', 1, 1, 100, ' 1 '],
  ['one with decimals', '1.0', '1.0', '1.0', 1, 1, 100, '1.0'],
  ['two', 2, '2', '2', 2, 0, 200, 2],
  ['negative', -3, '-3', '-3', -3, 0, -300, -3],
  ['decimal', 12.5, '12.5', '', 12.5, 0, 1250, 12.5],
  ['decimal text', '12.30', '12.30', '12.30', 12.3, 0, 1230, '12.30'],
  ['rounding noise', '1.005', '1.005', '1.005', 1.005, 0, 101, '1.005'],
  ['below a fen', -0.001, '-0.001', '', -0.001, 0, 0, -0.001],
  ['NaN', NaN, '', '', 0, 0, 0, ''],
  ['Infinity', Infinity, '', '', 0, 0, 0, ''],
  ['-Infinity', -Infinity, '', '', 0, 0, 0, ''],
  ['Infinity as text', 'Infinity', 'Infinity', 'Infinity', 0, 0, 0, 'Infinity'],
  ['NaN as text', 'NaN', 'NaN', 'NaN', 0, 0, 0, 'NaN'],
  ['beyond the range of amounts', 1e307, '1e+307', '', 1e307, 0, 0, 1e307],
  ['true', true, '', '', 0, 1, 0, ''],
  ['false', false, '', '', 0, 0, 0, ''],
  ['record', record, '', '', 0, 0, 0, ''],
  ['list', [1], '', '', 0, 0, 0, ''],
  ['function', () => 1, '', '', 0, 0, 0, ''],
]

describe('loose field readers', () => {
  it.each(rows)('%s', (_label, value, text, id, number, flag, fen, sent) => {
    const read = { text: textOf(value), id: idOf(value), number: numberOf(value), flag: flagOf(value), fen: fenOf(value), sent: sentOf(value) }
    expect(read).toEqual({ text, id, number, flag, fen, sent })
  })

  it('never gives -0 for an amount that rounds to nothing', () => {
    expect(Object.is(fenOf('-0.001'), 0)).toBe(true)
  })

  it.each<[string, unknown, boolean]>([
    ['record', record, true],
    ['empty record', {}, true],
    ['null', null, false],
    ['list', [], false],
    ['text', '{}', false],
    ['number', 1, false],
  ])('isRecord: %s', (_label, value, expected) => {
    expect(isRecord(value)).toBe(expected)
    expect(recordOf(value)).toEqual(expected ? value : {})
  })

  it('keeps only the records of a list', () => {
    expect(recordsOf([record, null, 'x', 2, [record], { b: 2 }])).toEqual([record, { b: 2 }])
    expect.soft(recordsOf(record)).toEqual([])
    expect.soft(recordsOf('[]')).toEqual([])
    expect.soft(recordsOf(undefined)).toEqual([])
  })

  it('reads a list of texts, leaving out what is no text', () => {
    expect(textsOf(['手法专业', 3, '', null, NaN, { a: 1 }, true])).toEqual(['手法专业', '3'])
    expect(textsOf('手法专业')).toEqual([])
  })
})

describe('reading a view by its field readers', () => {
  const readers = { id: idOf, name: textOf, count: numberOf, on: flagOf }

  it.each<[string, unknown, object]>([
    ['a record', { id: 7, name: '推拿', count: '3', on: '1', extra: 'x' }, { id: '7', name: '推拿', count: 3, on: 1 }],
    ['a record missing fields', { name: 5 }, { id: '', name: '5', count: 0, on: 0 }],
    ['no record', 'text', { id: '', name: '', count: 0, on: 0 }],
    ['null', null, { id: '', name: '', count: 0, on: 0 }],
  ])('%s', (_label, value, view) => {
    expect(readFields(readers, value)).toEqual(view)
  })

  it('reads a view again into the same view', () => {
    const once = readFields(readers, { id: 3, name: 'a', count: '2.5', on: true })
    expect(readFields(readers, once)).toEqual(once)
  })
})
