/*
 * Pins the exact output of the phone link and the share text built for an event. Phone cases run
 * from a table of raw text and expected link. Share cases use one event record and fixed store
 * addresses, and compare the whole string, so a changed word, order or line break fails.
 */
import { describe, expect, it } from 'vitest';
import { EvenementDetails } from '../core/records/EvenementDetails';
import { buildSettings, type BuildSettings } from '../platform/buildSettings';
import { dateText, shareText, telLink } from './eventLinks';

describe('telLink', () => {
  // Digits after a dropped character are joined on, so ";ext=12" adds 12 to the number. A "+"
  // counts only at the start of the trimmed text: "12+34" loses it.
  it.each([
    ['03 26 00 00 00', 'tel:0326000000'],
    ['03.26.00.00.00', 'tel:0326000000'],
    ['+33 (0)3 26-00-00-00', 'tel:+330326000000'],
    [' +33 3 26 00 00 00 ', 'tel:+33326000000'],
    ['0326000000;ext=12', 'tel:032600000012'],
    ['0326000000?call=1#x', 'tel:03260000001'],
    ['03 26 00 00 00\njavascript:alert(1)', 'tel:03260000001'],
    ['12+34', 'tel:1234'],
    ['non communiqué', undefined],
    ['', undefined],
  ])('%j gives %s', (text, link) => {
    expect(telLink(text)).toBe(link);
  });
});

describe('shareText', () => {
  const event = EvenementDetails.fromJson({
    id: '4217',
    nom: 'Fête des Lumières',
    ville: 'Reims',
    date_debut: '2026-12-12 00:00:00',
    date_fin: '2026-12-12 00:00:00',
    heure_debut: '20h',
    heure_fin: '',
  });
  // The event link is set to undefined after the spread, so the build's own value cannot change
  // the expected text.
  const stores: BuildSettings = {
    ...buildSettings(),
    storeAndroid: 'https://play.example/zelvio',
    storeIos: 'https://apps.example/zelvio',
    eventLink: undefined,
  };
  const withoutLink =
    "Bonjour, je te propose cet événement intéressant trouvé sur l'application d'agenda de sorties 'Zelvio': \r\n" +
    `Fête des Lumières, ${dateText(event)}, à Reims` +
    '\r\n\r\nTéléchargement gratuit sur les stores Google et Apple:\r\n\r\n' +
    '-Google Play Store: https://play.example/zelvio' +
    '\r\n\r\n-Apple Store: https://apps.example/zelvio';

  it('without an event page is the sentence and the two store links, ending on the iOS one', () => {
    const text = shareText(event, stores);
    expect(text).toBe(withoutLink);
    // The expected text calls dateText too, so an empty date would match on both sides; this line
    // rules that out.
    expect(dateText(event)).not.toBe('');
  });

  it('with an event page ends with the event link on a line of its own', () => {
    const text = shareText(event, { ...stores, eventLink: 'https://zelvio.example/evenement/{id}' });
    expect(text).toBe(`${withoutLink}\r\n\r\nhttps://zelvio.example/evenement/4217`);
  });
});
