/**
 * Checks values at run time against the record types of src/contract/, read with the TypeScript compiler:
 * the contract's own declarations are the schema, so the sandbox's answers are held to exactly what the app
 * is compiled against. Reports every required field that is missing, every field the contract does not
 * declare, and every value of the wrong kind.
 */
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

export interface ContractChecker {
  /** Problems of `value` as the type named `name` in the entry file (an interface or a type alias); [] when it fits. */
  problems(name: string, value: unknown): string[]
  /** Problems of `value` as the type of the field `field` of the interface `name`, e.g. an endpoint of a map of answers. */
  fieldProblems(name: string, field: string, value: unknown): string[]
  /** Problems of `value` as the type at a path of fields of the type `name`, e.g. ['GET /customer/index', 'answer']. */
  pathProblems(name: string, fields: string[], value: unknown): string[]
  /** The fields the type `name` declares, in their order. */
  fieldsOf(name: string): string[]
}

const describeValue = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value)

export function contractChecker(entry: URL): ContractChecker {
  const file = fileURLToPath(entry)
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    allowImportingTsExtensions: true,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
  })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(file)
  if (!source) throw new Error(`cannot read ${file}`)
  const exported = checker.getExportsOfModule(checker.getSymbolAtLocation(source) as ts.Symbol)

  const typeNamed = (name: string): ts.Type => {
    const symbol = exported.find((s) => s.name === name)
    if (!symbol) throw new Error(`${file} exports no ${name}`)
    const target = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol
    return checker.getDeclaredTypeOfSymbol(target)
  }

  function check(type: ts.Type, value: unknown, path: string, out: string[]): void {
    if (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return
    if (type.isUnion()) {
      if (type.types.every((member) => member.isLiteral() || member.flags & ts.TypeFlags.BooleanLiteral)) {
        const allowed = type.types.map((member) => checker.typeToString(member))
        if (!allowed.includes(JSON.stringify(value))) out.push(`${path}: ${JSON.stringify(value)} is not one of ${allowed.join(', ')}`)
        return
      }
      const fits = type.types.map((member) => {
        const found: string[] = []
        check(member, value, path, found)
        return found
      })
      // none fits: tell what is wrong against the closest member
      const closest = fits.reduce((a, b) => (b.length < a.length ? b : a))
      out.push(...closest)
      return
    }
    if (type.flags & ts.TypeFlags.Null) return void (value !== null && out.push(`${path}: ${describeValue(value)} where null belongs`))
    if (type.flags & ts.TypeFlags.Undefined) return void (value !== undefined && out.push(`${path}: ${describeValue(value)} where nothing belongs`))
    if (type.isStringLiteral() || type.isNumberLiteral()) {
      if (value !== type.value) out.push(`${path}: ${JSON.stringify(value)} is not ${JSON.stringify(type.value)}`)
      return
    }
    if (type.flags & ts.TypeFlags.BooleanLiteral) {
      const expected = checker.typeToString(type) === 'true'
      if (value !== expected) out.push(`${path}: ${JSON.stringify(value)} is not ${expected}`)
      return
    }
    if (type.flags & ts.TypeFlags.String) return void (typeof value !== 'string' && out.push(`${path}: ${describeValue(value)} where text belongs`))
    if (type.flags & ts.TypeFlags.Number) {
      if (typeof value !== 'number' || !Number.isFinite(value)) out.push(`${path}: ${describeValue(value)} where a number belongs`)
      return
    }
    if (type.flags & ts.TypeFlags.Boolean) return void (typeof value !== 'boolean' && out.push(`${path}: ${describeValue(value)} where a boolean belongs`))
    if (checker.isArrayType(type)) {
      if (!Array.isArray(value)) return void out.push(`${path}: ${describeValue(value)} where a list belongs`)
      const element = checker.getTypeArguments(type as ts.TypeReference)[0]
      if (element) value.forEach((item, i) => check(element, item, `${path}[${i}]`, out))
      return
    }
    if (type.flags & ts.TypeFlags.Object || type.isIntersection()) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return void out.push(`${path}: ${describeValue(value)} where a record belongs`)
      const record = value as Record<string, unknown>
      const properties = checker.getPropertiesOfType(type)
      for (const property of properties) {
        const optional = (property.flags & ts.SymbolFlags.Optional) !== 0
        const at = `${path}.${property.name}`
        if (!(property.name in record)) {
          if (!optional) out.push(`${at}: missing`)
          continue
        }
        check(checker.getTypeOfSymbol(property), record[property.name], at, out)
      }
      const declared = new Set(properties.map((p) => p.name))
      for (const key of Object.keys(record)) if (!declared.has(key)) out.push(`${path}.${key}: not in the contract`)
      return
    }
    out.push(`${path}: the checker does not know the type ${checker.typeToString(type)}`)
  }

  return {
    problems(name, value) {
      const out: string[] = []
      check(typeNamed(name), value, name, out)
      return out
    },
    fieldProblems(name, field, value) {
      const property = typeNamed(name).getProperty(field)
      if (!property) throw new Error(`${name} has no field ${field}`)
      const out: string[] = []
      check(checker.getTypeOfSymbol(property), value, field, out)
      return out
    },
    pathProblems(name, fields, value) {
      let type = typeNamed(name)
      for (const field of fields) {
        const property = type.getProperty(field)
        if (!property) throw new Error(`${name} has no field ${fields.join('.')}`)
        type = checker.getTypeOfSymbol(property)
      }
      const out: string[] = []
      check(type, value, fields[0] ?? name, out)
      return out
    },
    fieldsOf(name) {
      return typeNamed(name).getProperties().map((p) => p.name)
    },
  }
}
