import type { Mood } from './trip';

/** The destinations that carry each mood, as space-separated codes. */
const CODES_BY_MOOD: Record<Mood, string> = {
  soleil:
    'LIS FAO BCN SVQ AGP VLC ALC PMI IBZ MAH TFS LPA ACE FUE NAP CTA PMO CAG OLB BRI SUF ' +
    'ATH HER CHQ RHO CFU JMK ZTH KGS SPU MLA LCA PFO RAK AGA TUN DJE MIR NBE HRG SSH AYT ' +
    'DLM BJV',
  mer:
    'LIS FAO FNC BCN AGP VLC ALC PMI IBZ MAH TFS LPA ACE FUE NAP CTA PMO CAG OLB BRI PSR ' +
    'SUF ATH HER CHQ RHO CFU JTR JMK SKG ZTH KGS DBV SPU PUY ZAD TIV MLA LCA PFO AGA ESU ' +
    'TUN DJE MIR NBE ORN HRG SSH AYT DLM BJV ADB TIA TLV',
  ville:
    'LIS OPO BCN MAD VLC BIO FCO CIA MXP LIN BGY SKG ZAG CMN IST SAW LHR LGW STN LTN LCY ' +
    'MAN EDI GLA BHX BRS DUB BFS AMS RTM BRU CRL LUX BER MUC FRA HAM DUS CGN STR VIE ZRH ' +
    'GVA BSL PRG BUD WAW KRK GDN BTS CPH ARN GOT OSL HEL RIX VNO OTP SOF BEG DXB AUH',
  culture:
    'LIS OPO BCN MAD SVQ GRX BIO SCQ FCO CIA NAP VCE TSF MXP LIN FLR PSA BLQ BGY TRN CTA ' +
    'PMO ATH RHO DBV SPU ZAG PUY MLA RAK CMN TNG FEZ TUN ALG CAI IST SAW ADB LHR LGW STN ' +
    'LTN LCY MAN EDI DUB BFS ORK AMS BRU BER MUC HAM CGN NUE VIE SZG PRG BUD WAW KRK GDN ' +
    'BTS ARN BGO TLL RIX VNO OTP SOF SKP SJJ TBS EVN TLV AMM',
  gastronomie:
    'LIS OPO BCN MAD SVQ VLC BIO SCQ FCO CIA NAP MXP LIN FLR BLQ TRN CTA PMO BRI ATH SKG ' +
    'IST BRU CRL',
  detente:
    'FAO FNC PDL AGP PMI IBZ MAH TFS LPA FUE CAG OLB PSR SUF HER CHQ CFU JMK ZTH ZAD LCA ' +
    'PFO RAK AGA ESU DJE HRG SSH AYT DLM BJV',
  romantique: 'OPO SVQ GRX PMI FCO CIA VCE TSF FLR CHQ CFU JTR DBV PFO AMS VIE SZG PRG BUD CPH TLL',
  famille:
    'FAO BCN AGP ALC PMI MAH TFS LPA PSA HER RHO KGS MLA AGA DJE MIR NBE AYT LHR LGW MUC ' +
    'NUE CPH DXB',
  depaysement:
    'FNC PDL ACE VCE JTR TIV RAK TNG FEZ ALG ORN CAI IST SAW EDI GLA DUB ORK ZRH GVA OSL ' +
    'BGO HEL KEF TOS SKP TGD SJJ TIA TBS EVN DXB AUH AMM',
};

/** Destination code to its moods, inverted once from the table above. */
export const MOODS_BY_CODE: ReadonlyMap<string, readonly Mood[]> = (() => {
  const byCode = new Map<string, Mood[]>();
  for (const [mood, codes] of Object.entries(CODES_BY_MOOD) as [Mood, string][]) {
    for (const code of codes.split(' ')) byCode.set(code, [...(byCode.get(code) ?? []), mood]);
  }
  // Frozen: every flight to a destination shares its list.
  for (const moods of byCode.values()) Object.freeze(moods);
  return byCode;
})();

const NO_MOODS: readonly Mood[] = Object.freeze([]);

/**
 * The moods of a destination, matched exactly; none for a code outside the table. The list is
 * the table's own, shared by every flight to that destination: a flight never changes its moods.
 */
export function moodsFor(code: string): readonly Mood[] {
  return MOODS_BY_CODE.get(code) ?? NO_MOODS;
}

/** The moods as the filter bar names them. */
export const MOOD_LABELS: Record<Mood, string> = {
  soleil: 'Soleil',
  mer: 'Mer',
  ville: 'Ville',
  culture: 'Culture',
  gastronomie: 'Gastronomie',
  detente: 'Détente',
  romantique: 'Amoureux',
  famille: 'Famille',
  depaysement: 'Dépaysement',
};
