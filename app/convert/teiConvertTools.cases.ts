// The notation table, shared by the unit tests and the page test.

/**
 * Notation typed in the grid, what is written, what the reader gives back, and what the next
 * save writes when it differs from the first (what the way back does not keep).
 */
export const NOTATION: [string, string, string, string?][] = [
  // Events, three parts.
  ['[door slam/loud/N]', '<incident type="noise" subtype="loud">door slam</incident>', '[ door slam/loud/N]'],
  ['[ok/aside/COM]', '<incident type="comment" subtype="aside">ok</incident>', '[ ok/COM]', '<incident type="comment">ok</incident>'],
  ['[tv/far/B]', '<incident type="background" subtype="far">tv</incident>', '[ tv/B]', '<incident type="background">tv</incident>'],
  ['[nod/head/GES]', '<kinesic type="head">nod</kinesic>', '[nod /head /GES]'],
  ['[laugh/soft/PE]', '<incident type="para" subtype="soft">laugh</incident>', '[ laugh/soft/PE]'],
  ['[ring/bell/SND]', '<incident type="SND" subtype="bell">ring</incident>', '[ ring/SND]', '<incident type="SND">ring</incident>'],
  // Events, two parts.
  ['[ cough / N ]', '<incident type="noise">cough</incident>', '[ cough/N]'],
  ['[note/COM]', '<incident type="comment">note</incident>', '[ note/COM]'],
  ['[radio/B]', '<incident type="background">radio</incident>', '[ radio/B]'],
  ['[sigh/PE]', '<incident type="para">sigh</incident>', '[ sigh/PE]'],
  ['[wave/GES]', '<kinesic>wave</kinesic>', '[wave /GES]'],
  ['[bang/SND]', '<incident type="SND">bang</incident>', '[ bang/SND]'],
  // Events, no "/".
  ['[ what ]', '<incident type="unknown"> what </incident>\n', '[  what /unknown]', '<incident type="unknown">what</incident>'],
  // Codes.
  ['{hello /LG:eng}', '<seg type="language" subtype="eng">hello </seg>\n', '{ hello /LG:eng}', '<seg type="language" subtype="eng"> hello </seg>\n'],
  ['{NASA/National Aeronautics/A}', '<choice><abbr type="acronym">NASA</abbr><expan>National Aeronautics</expan></choice>', '{NASA/National Aeronautics/A}'],
  ['{gonna/going to/VAR}', '<choice><orig>gonna</orig><reg>going to</reg></choice>', '{gonna/going to/VAR}'],
  ['{tomate/tomato/VARPHO}', '<choice type="pho"><orig>tomate</orig><reg>tomato</reg></choice>', '{tomate/tomato/VARPHO}'],
  ['{Paris/city/NE}', '<rs type="entities" subtype="city">Paris</rs>', '{Paris /city /NE}'],
  ['{run/verb/LEX}', '<seg type="lexical" subtype="verb">run</seg>', '{ run/LEX}', '<seg type="lexical">run</seg>'],
  ['{ba/lab/API}', '<seg type="API" subtype="lab">ba</seg>', '{ ba/API}', '<seg type="API">ba</seg>'],
  ['{hum/long/VOC}', '<vocal type="long">hum</vocal>', '{hum /long /VOC}'],
  ['{mm/agree/BC}', '<vocal type="BC" subtype="agree">mm</vocal>', '{mm /BC /VOC}', '<vocal type="BC">mm</vocal>'],
  ['{yes, yeah/C}', '<choice><seg>yes</seg><seg> yeah</seg></choice>', '{yes, yeah /C}'],
  ['{Lyon/NE}', '<rs type="entities">Lyon</rs>', '{Lyon /NE}'],
  ['{word/LEX}', '<seg type="lexical">word</seg>', '{ word/LEX}'],
  ['{pa/API}', '<seg type="API">pa</seg>', '{ pa/API}'],
  ['{ah/VOC}', '<vocal>ah</vocal>', '{ah /VOC}'],
  ['{um/FIL}', '<vocal type="FIL" subtype="previous">um</vocal>', '{um /FIL /VOC}', '<vocal type="FIL">um</vocal>'],
  ['{bonjour/LG}', '<vocal type="LG" subtype="previous">bonjour</vocal>', '{bonjour /LG /VOC}', '<vocal type="LG">bonjour</vocal>'],
  ['{huh}', '<incident type="unknown" subtype="previous">huh</incident>\n', '[ huh/unknown]', '<incident type="unknown">huh</incident>'],
  // Pauses.
  ['#', '<pause type="short"/>', ' # ', ' <pause type="short"/> '],
  ['##', '<pause type="long"/>', ' ## ', ' <pause type="long"/> '],
  ['###', '<pause type="verylong"/>', ' ### ', ' <pause type="verylong"/> '],
  ['#2.5', '<pause type="chrono" dur="2.5"/>', ' #2.5 ', ' <pause type="chrono" dur="2.5"/> '],
];
