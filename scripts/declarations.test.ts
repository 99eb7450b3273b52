// The hand-written declarations of the scripts are what the TypeScript tests and the server compile against;
// nothing else compares them with the scripts, so a renamed or dropped export would only fail at run time.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const folder = fileURLToPath(new URL('.', import.meta.url));
const declarations = readdirSync(folder).filter((name) => name.endsWith('.d.mts'));

/** Each value the declaration file exports, as 'function/N' (N parameters at most) or 'value'. */
function declaredExports(file: string): Record<string, string> {
  const program = ts.createProgram([file], { module: ts.ModuleKind.NodeNext, noEmit: true });
  const checker = program.getTypeChecker();
  const module = checker.getSymbolAtLocation(program.getSourceFile(file)!)!;
  const declared: Record<string, string> = {};
  for (const symbol of checker.getExportsOfModule(module)) {
    if (symbol.flags & ts.SymbolFlags.Function) {
      const counts = (symbol.declarations ?? []).map((node) => (node as ts.FunctionDeclaration).parameters.length);
      declared[symbol.name] = `function/${Math.max(...counts)}`;
    } else if (symbol.flags & ts.SymbolFlags.Variable) {
      declared[symbol.name] = 'value';
    }
  }
  return declared;
}

describe('script declarations', () => {
  it.each(declarations)('%s declares what its script exports', async (name) => {
    const script: Record<string, unknown> = await import(`./${name.replace(/\.d\.mts$/, '.mjs')}`);
    const declared = declaredExports(`${folder}${name}`);
    const actual = Object.fromEntries(
      Object.entries(script).map(([key, value]) => {
        if (typeof value !== 'function') return [key, 'value'];
        // A function may take fewer parameters than declared (defaults do not count), never more.
        const limit = Number(declared[key]?.split('/')[1] ?? -1);
        return [key, value.length <= limit ? declared[key] : `function/${value.length}`];
      }),
    );
    expect(actual).toEqual(declared);
  });
});
