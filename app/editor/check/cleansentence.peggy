// One utterance cut into its units: bracket groups, pause, incident and segment tags and
// group marks stand apart from the words, numbers and punctuation. Nothing is removed here;
// the list holds every unit of the text. Same discipline as the main-line grammar: ordered
// choices, greedy repetitions that give nothing back, optional items taken when they match.

utterance
  = units:ub* !. { return units; }

ub
  = x:u blank* { return x; }

u
  = crochet
  / chevron
  / ponctu
  / $("aujourd'hui" / "entr'ouvrir" / "d'abord")
  / motnombre
  / motmaj
  / mot
  / nombre
  / $blank+
  / others
  / groupin
  / groupout

crochet
  = $("[" toutsymb* "]")
  / $("⟦" toutsymb* "⟧")
  / $("⁅" toutsymb* "⁆")
  / $("⌜" toutsymb* "⌟")

chevron
  = $("<pause" toutsymbsanschevron* ">")
  / $("<incident" toutsymbsanschevron* ">")
  / "<seg>"
  / "</seg>"

ponctu
  = p:$[.!?]+ { return '#' + p; }
  / p:$[,;:]+ { return '#' + p; }

motnombre
  = $(lettreminmaj [-+0-9]+)

motmaj
  = $(lettremaj "'")
  / $(lettremaj lettreapi+ "'")
  / $(lettremaj lettremilieumajapos*)

mot
  = a:$(lettreapi lettremilieuapi*) " "? "'" { return a + "'"; }
  / $lettreapi+

nombre
  = $[-+0-9()*]+

others
  = s:[#$&°§=*] { return '_' + s + '_'; }

groupin
  = ("<" / "⟪") { return '⌈'; }

groupout
  = (">" / "⟫") { return '⌉'; }

lettre
  = [a-zàâäéèêëçïîôöùüû_(){}/\\@]

lettremaj
  = [A-ZÀÂÄÉÈËÊÇÏÎÖÔÚÜÛ_(){}/\\@]

api
  = [iyɨʉɯuɪʏʊeøəɘɵɤoɛœɜɞʌɔæɐaɶɑɒɚɝ]
  / [ẽõã\u0303]
  / [pbdtʈɖcɟkɡqɢʔmɱɳɲŋɴʙrɽʀⱱɾɸβfvθðszʃʒʂʐçʝxɣχʁħʕhɬɮʋɹɻjɰlɭʎʟ]

lettreapi
  = lettre / api

lettremilieuapi
  = lettreapi / [-+]

lettreminmaj
  = lettre / lettremaj / api

lettremilieumajapos
  = lettreminmaj / [-+']

toutsymbsanschevron
  = lettre / lettremaj / [0-9#$&°§=*(){}/\\@.!?:;',"] / blank

toutsymb
  = toutsymbsanschevron / [<>]

blank
  = [ \t\r\n]
