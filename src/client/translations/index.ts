import type { TranslationResources } from '../../platform/translation.ts';
import { type HomeCaptions, homeCaptions } from '../home-captions.ts';
import { de } from './de.ts';
import { en } from './en.ts';
import { es } from './es.ts';
import { fr } from './fr.ts';
import { it } from './it.ts';
import type { TextTable } from './keys.ts';
import { nl } from './nl.ts';

/** The language codes the app carries texts for. */
export const languageCodes = ['de', 'en', 'nl', 'es', 'fr', 'it'] as const;
export type LanguageCode = (typeof languageCodes)[number];

const tables: Record<LanguageCode, TextTable> = { de, en, nl, es, fr, it };

/**
 * The translation resources of the build: each language's texts with the client's home-button captions written
 * over the keys "button1" to "button6".
 */
export function buildTranslationResources(captions: HomeCaptions = homeCaptions): TranslationResources {
  const resources: TranslationResources = {};
  for (const code of languageCodes) resources[code] = { ...tables[code], ...captions[code] };
  return resources;
}
