// The text of one CHAT main line (without its speaker field) as a tagged text: every part of
// the line between tags that name its kind, or one of the two warnings. Choices are ordered,
// repetitions take all they can and give nothing back, optional items are taken when they
// match: the grammar relies on that discipline, which is the generator's own.

{{
  const MISSING_END = 'warning: missing end marker.';
  const MISSING_UTTERANCE = 'warning: missing utternance (use 0 instead of nothing).';
}}

// Only the single characters carry display names: a name on a larger rule would hide how
// far the line was read inside it, and errors point where reading went furthest.

// The step that applies is chosen by what was read; the text must end where that step ends,
// with no other step tried in its place.
utterance
  = pre:precode? blank* mark:markinit? blank* els:eltb* tail:(
        &{ return els.length > 0; } em:endmarker blank* pc:postcode? { return em + (pc ?? ''); }
      / &{ return els.length > 0; } postcode? { return MISSING_END; }
      / endmarker? postcode? { return MISSING_UTTERANCE; }
    ) end
    {
      if (tail === MISSING_END || tail === MISSING_UTTERANCE) return tail;
      return (pre ?? '') + (mark ?? '') + els.join('') + tail;
    }

end "end of text"
  = !.

eltb
  = e:elt blank* { return e; }

elt
  = pause
  / crochet
  / chevron
  / longevent
  / ponctu
  / word

markinit
  = m:$("+<" / "+," / "+^" / "++" / "+\"") { return '<mark>' + m + '</mark>'; }

precode
  = "[-" blank* w:mot blank* "]" { return '<precode>' + w + '</precode>'; }

postcode
  = "[+" blank* w:mot blank* "]" { return '<postcode>' + w + '</postcode>'; }

pause
  = p:pausetext { return '<pause>' + p + '</pause>'; }

pausetext
  = "#" t:$([0-9]+ "." [0-9]*) { return t; }
  / "#" t:$("." [0-9]+) { return t; }
  / "#" t:$([0-9]+) { return t; }
  / "###" { return 'long'; }
  / "##" { return 'middle'; }
  / "#" { return 'short'; }
  / "(" t:$([0-9]+ "." [0-9]*) ")" { return t; }
  / "(" t:$("." [0-9]+) ")" { return t; }
  / "(" t:$([0-9]+) ")" { return t; }
  / "(...)" { return 'long'; }
  / "(..)" { return 'middle'; }
  / "(.)" { return 'short'; }

crochet
  = "[" type:$toutsymbsansblanc+ blank* rest:$toutsymb* "]"
    { return '<bracket><type>' + type + '</type>' + rest + '</bracket>'; }

chevron
  = "<" inner:eltb+ ">" { return '<chevron>' + inner.join('') + '</chevron>'; }

// A long event's text stops where its closing mark (with the blanks before it) begins.
longevent
  = "&{l=*" blank* t:$(!(blank* "&}l=*") eventchar)* blank* "&}l=*"
    { return "<longevent type='verbal'>" + t + '</longevent>'; }
  / "&{n=*" blank* t:$(!(blank* "&}n=*") eventchar)* blank* "&}n=*"
    { return "<longevent type='nonverbal'>" + t + '</longevent>'; }

eventchar
  = !([<>]) toutsymb

ponctu
  = p:$[,‡„;:↓↑]+ { return '<ponctu>' + p + '</ponctu>'; }

word
  = w:(prefixed / mot / motnombre / motmaj / nombre) { return '<w>' + w + '</w>'; }

// Fillers, simple events and fragments: "&-uh", "&=laughs", "&+fr".
prefixed
  = $("&" [-=+~*]? ![{}] lettreminmaj lettremilieumajapos*)

mot
  = a:$(lettreapi lettremilieuapi*) " "? "'" { return a + "'"; }
  / $lettreapi+

motnombre
  = $(lettreminmaj [-+0-9]+)

motmaj
  = $(lettremaj "'")
  / $(lettremaj lettreapi+ "'")
  / $(lettremaj lettremilieumajapos*)

nombre
  = $[-+0-9()*]+

endmarker
  = m:$[.!?,;:]+ { return '<ut>' + m + '</ut>'; }

lettre "letter"
  = [a-zàâäéèêëçïîôöùüû_(){}/\\@ˌˈ:^]

lettremaj "capital letter"
  = [A-ZÀÂÄÉÈËÊÇÏÎÖÔÚÜÛ_(){}/\\@ˌˈ^]

api "IPA letter"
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

toutsymbsansblanc
  = lettreapi / lettremaj / [0-9#$&°§=*(){}/\\@.!?:;',"<>]

toutsymb
  = toutsymbsansblanc / blank

blank "blank"
  = [ \t\r\n]
