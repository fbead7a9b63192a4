/*
 * Draws avatar pictures for a person with DiceBear and returns them as SVG strings. A random
 * starting point in the list of renderers is chosen once, and the following pictures step through
 * the list from there. The same random source then supplies a background and a hair style for each
 * picture, so the order of these draws affects the result.
 */
import { adventurer, avataaars, personas } from '@dicebear/collection';
import { createAvatar } from '@dicebear/core';
import type { Random } from './random.ts';

const BACKGROUNDS = ['b6e3f4', 'c0aede', 'd1d4f9', 'ffd5dc', 'ffdfbf', 'c7f0d8'];

/**
 * Keyed by style and then gender. The names must be ones the DiceBear style knows; the const
 * assertion keeps them as literals so that its option types can check them.
 */
const HAIR = {
  avataaars: {
    f: ['bob', 'bun', 'curly', 'curvy', 'frida', 'longButNotTooLong', 'miaWallace', 'straight01', 'bigHair'],
    m: ['shortCurly', 'shortFlat', 'shortRound', 'shortWaved', 'sides', 'theCaesar', 'theCaesarAndSidePart'],
  },
  adventurer: {
    f: ['long01', 'long04', 'long07', 'long10', 'long13', 'long16', 'long19', 'long22', 'long25'],
    m: ['short01', 'short03', 'short05', 'short07', 'short09', 'short11', 'short13', 'short15', 'short17'],
  },
  personas: {
    f: ['long', 'bobCut', 'curly', 'pigtails', 'curlyBun', 'bobBangs', 'straightBun', 'extraLong'],
    m: ['sideShave', 'shortCombover', 'curlyHighTop', 'buzzcut', 'balding', 'fade', 'shortComboverChops'],
  },
} as const;

type Gender = 'm' | 'f';

/**
 * DiceBear chooses among the values of an option by seed, so a list of one fixes the choice. A
 * facial hair probability of 0 rules it out for women.
 */
const RENDERERS: ((seed: string, gender: Gender, background: string, random: Random) => string)[] = [
  (seed, gender, background, random) =>
    createAvatar(avataaars, {
      seed,
      size: 640,
      backgroundColor: [background],
      top: [random.pick(HAIR.avataaars[gender])],
      facialHairProbability: gender === 'm' ? 40 : 0,
      accessoriesProbability: 15,
    }).toString(),
  (seed, gender, background, random) =>
    createAvatar(adventurer, {
      seed,
      size: 640,
      backgroundColor: [background],
      hair: [random.pick(HAIR.adventurer[gender])],
    }).toString(),
  (seed, gender, background, random) =>
    createAvatar(personas, {
      seed,
      size: 640,
      backgroundColor: [background],
      hair: [random.pick(HAIR.personas[gender])],
      facialHairProbability: gender === 'm' ? 30 : 0,
    }).toString(),
];

/** `count` pictures of one person, each in another drawing style, as SVG texts. */
export function renderPhotos(seed: string, gender: Gender, count: number, random: Random): string[] {
  const first = random.int(0, RENDERERS.length - 1);
  return Array.from({ length: count }, (_, index) => {
    // The remainder wraps around the three styles: starting at 2, three pictures use 2, 0 and 1. A
    // fourth would repeat the first style, though with its own seed.
    const render = RENDERERS[(first + index) % RENDERERS.length];
    return render(`${seed}-${index}`, gender, random.pick(BACKGROUNDS), random);
  });
}
