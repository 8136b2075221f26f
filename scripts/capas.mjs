// Checks the import rules of .dependency-cruiser.mjs over src/, and with --grafico draws the floors
// and the imports between them into README.md, between its two markers.
//
// Through dependency-cruiser's own API, not its command: the command refuses to start on Node 20,
// which this project runs on, while the library it calls works there.
import { readFile, writeFile } from 'node:fs/promises';
import { cruise } from 'dependency-cruiser';
import extraerOpciones from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extraerTsConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { CAPAS } from '../.dependency-cruiser.mjs';

const CONFIGURACION = './.dependency-cruiser.mjs';
const README = 'README.md';
const INICIO = '<!-- capas:inicio (npm run capas:grafico) -->';
const FIN = '<!-- capas:fin -->';

const grafico = process.argv.includes('--grafico');
const opciones = await extraerOpciones(CONFIGURACION);
const tsConfig = extraerTsConfig(opciones.tsConfig.fileName);

if (!grafico) {
  const { output, exitCode } = await cruise(
    ['src'],
    { ...opciones, outputType: 'err' },
    undefined,
    {
      tsConfig,
    },
  );
  process.stdout.write(output);
  process.exitCode = exitCode === 0 ? 0 : 1;
} else {
  // one node per floor: what a reader needs before opening the folders
  const { output } = await cruise(
    ['src'],
    {
      ...opciones,
      validate: false,
      includeOnly: '^src/',
      exclude: { path: [...[opciones.exclude.path].flat(), '\\.(css|png)$'] },
      collapse: '^src/[^/]+/',
      outputType: 'json',
    },
    undefined,
    { tsConfig },
  );
  const piso = (ruta) => (ruta === 'src/main.tsx' ? 'main' : ruta.split('/')[1]);
  const altura = (p) => (p === 'main' ? CAPAS.length : CAPAS.indexOf(p));
  const flechas = new Set();
  for (const m of JSON.parse(output).modules)
    for (const d of m.dependencies) {
      const [de, a] = [piso(m.source), piso(d.resolved)];
      if (de !== a && altura(a) >= 0) flechas.add(`${de} ${a}`);
    }
  const lineas = ['flowchart TD', '  main["src/main.tsx"]'];
  for (const capa of [...CAPAS].reverse()) lineas.push(`  ${capa}["${capa}/"]`);
  const ordenadas = [...flechas]
    .map((f) => f.split(' '))
    .sort(([a, b], [c, d]) => altura(c) - altura(a) || altura(d) - altura(b));
  // an import upward breaks the rules: drawn dashed, so it shows until it is gone
  for (const [de, a] of ordenadas)
    lineas.push(altura(a) > altura(de) ? `  ${de} -.->|hacia arriba| ${a}` : `  ${de} --> ${a}`);

  const texto = await readFile(README, 'utf8');
  const desde = texto.indexOf(INICIO);
  const hasta = texto.indexOf(FIN);
  if (desde < 0 || hasta < desde) throw new Error(`${README}: no "${INICIO}" ... "${FIN}" block`);
  const bloque = `${INICIO}\n\n\`\`\`mermaid\n${lineas.join('\n')}\n\`\`\`\n\n`;
  await writeFile(README, texto.slice(0, desde) + bloque + texto.slice(hasta));
  console.log(`${README}: the floors drawn`);
}
