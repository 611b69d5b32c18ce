// The part of `cap sync android` that decides what the APK's WebView gets, done here without the
// Capacitor CLI (it refuses Node < 22): the same files, written the way @capacitor/cli writes them.
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import config from '../capacitor.config.ts';
import { RAIZ } from './java.ts';

export interface EntradaPlugin {
  pkg: string;
  classpath: string;
}

function arquivosJava(pasta: string): string[] {
  let achados: string[] = [];
  for (const item of readdirSync(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, item.name);
    if (item.isDirectory()) achados = achados.concat(arquivosJava(caminho));
    else if (['.java', '.kt'].includes(extname(item.name))) achados.push(caminho);
  }
  return achados;
}

interface PacoteCapacitor {
  capacitor?: { android?: { src?: string } };
}

/**
 * capacitor.plugins.json as android/update.js writePluginsJson builds it: every dependency, then every
 * dev dependency, whose package.json has a capacitor member with an Android part, and in its Java
 * sources each class that follows @CapacitorPlugin, named by the file's package.
 */
export function entradasPlugins(): { entrada: EntradaPlugin; arquivo: string }[] {
  const pacote = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const nomes = [...Object.keys(pacote.dependencies ?? {}), ...Object.keys(pacote.devDependencies ?? {})];
  const entradas: { entrada: EntradaPlugin; arquivo: string }[] = [];
  for (const nome of nomes) {
    const raiz = join(RAIZ, 'node_modules', nome);
    const meta = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')) as PacoteCapacitor;
    const android = meta.capacitor?.android;
    if (android === undefined) continue;
    for (const arquivo of arquivosJava(join(raiz, android.src ?? 'android', 'src/main'))) {
      const fonte = readFileSync(arquivo, 'utf8');
      const classe = /^@(?:CapacitorPlugin|NativePlugin)[\s\S]+?class ([\w]+)/m.exec(fonte);
      if (classe === null) continue;
      const pacoteJava = /^package ([\w.]+);?$/m.exec(fonte.substring(0, classe.index))?.[1];
      if (pacoteJava === undefined) throw new Error(`sem package em ${arquivo}`);
      entradas.push({ entrada: { pkg: nome, classpath: `${pacoteJava}.${classe[1] ?? ''}` }, arquivo });
    }
  }
  return entradas;
}

/** fs-extra's writeJSON with { spaces: '\t' }, as the CLI calls it. */
function escreverJson(caminho: string, valor: unknown): void {
  writeFileSync(caminho, `${JSON.stringify(valor, null, '\t')}\n`);
}

/**
 * Fills `assets` (android/app/src/main/assets in the project) from the built web app in `dist`:
 * - copy.js copyWebDir: public/ emptied, then the build copied in;
 * - copy.js copyCapacitorConfig: capacitor.config.json, the config with android/ios buildOptions dropped;
 * - cordova.js handleCordovaPluginsJS with no Cordova plugin: public/plugins and cordova_plugins.js
 *   removed, then empty cordova.js and cordova_plugins.js written;
 * - android/update.js writePluginsJson: capacitor.plugins.json.
 */
export function sincronizar(dist: string, assets: string): void {
  const publico = join(assets, 'public');
  rmSync(publico, { recursive: true, force: true });
  mkdirSync(dirname(publico), { recursive: true });
  cpSync(dist, publico, { recursive: true });
  const extConfig = structuredClone(config) as typeof config & {
    android?: { buildOptions?: unknown };
    ios?: { buildOptions?: unknown };
  };
  delete extConfig.android?.buildOptions;
  delete extConfig.ios?.buildOptions;
  escreverJson(join(assets, 'capacitor.config.json'), extConfig);
  rmSync(join(publico, 'plugins'), { recursive: true, force: true });
  writeFileSync(join(publico, 'cordova.js'), '');
  writeFileSync(join(publico, 'cordova_plugins.js'), '');
  escreverJson(
    join(assets, 'capacitor.plugins.json'),
    entradasPlugins().map((e) => e.entrada),
  );
}

/** The Java source of each plugin class capacitor.plugins.json lists, for the shell's headers. */
export function fontesDosPlugins(assets: string): string[] {
  const lista = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as EntradaPlugin[];
  const conhecidas = entradasPlugins();
  return lista.map(({ classpath }) => {
    const achada = conhecidas.find((c) => c.entrada.classpath === classpath);
    if (achada === undefined) throw new Error(`classe ${classpath} não encontrada em node_modules`);
    return achada.arquivo;
  });
}

const JAVA_DO_APP = join(RAIZ, 'android/app/src/main/java');

/**
 * The app's own plugins: cap sync lists only npm packages, so MainActivity registers these itself
 * (registerPlugin(X.class) before super.onCreate), and BridgeActivity adds them after the listed ones.
 */
export function fontesDoApp(): string[] {
  const fontes = arquivosJava(JAVA_DO_APP);
  const atividade = fontes.find((f) => /extends\s+BridgeActivity/.test(readFileSync(f, 'utf8')));
  if (atividade === undefined) throw new Error('nenhuma BridgeActivity em android/app');
  const registradas = [...readFileSync(atividade, 'utf8').matchAll(/registerPlugin\((\w+)\.class\)/g)];
  return registradas.map(([, classe]) => {
    const arquivo = fontes.find((f) => f.endsWith(`/${classe ?? ''}.java`));
    if (arquivo === undefined)
      throw new Error(`${classe ?? ''}.java não está em ${relative(RAIZ, JAVA_DO_APP)}`);
    return arquivo;
  });
}
