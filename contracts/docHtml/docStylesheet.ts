// The typography of the document markup, shared by the window's preview and the core's print page.

const lines = (...rules: string[]) => rules.join("\n");

/** Rules for the markup of `renderDocHtml`; identical in both processes. */
export const DOC_STYLESHEET = lines(
  '.doc{font-family:"Times New Roman",Times,serif;font-size:14pt;line-height:1.2;color:#000;background:#fff}',
  // Zero specificity, so every class rule below gives its own margins and paddings.
  ":where(.doc) :where(p,div,td,th){margin:0;padding:0}",
  ".doc-head{width:100%;border-collapse:collapse;margin-bottom:8pt}",
  ".doc-head td{vertical-align:top;text-align:center}",
  ".doc-head-left{width:42%;font-size:13pt}",
  ".doc-head-right{width:58%}",
  ".doc-parent{text-transform:uppercase}",
  ".doc-issuer{text-transform:uppercase;font-weight:bold}",
  ".doc-rule{width:40%;margin:2pt auto 6pt auto;border-bottom:0.75pt solid #000}",
  ".doc-rule.doc-rule-full{width:100%}",
  ".doc-number{margin-top:6pt}",
  ".doc-subject-under{font-size:12pt;margin-top:4pt}",
  ".doc-motto1{font-size:12pt;font-weight:bold;text-transform:uppercase;white-space:nowrap}",
  ".doc-motto2{font-size:14pt;font-weight:bold}",
  // As wide as the second motto line, so the full-width rule under it is as long as that line.
  ".doc-motto-line{width:fit-content;margin:0 auto}",
  ".doc-place{font-style:italic;margin-top:6pt}",
  ".doc-title{text-align:center;font-weight:bold;text-transform:uppercase;margin-top:12pt}",
  ".doc-subject{text-align:center;font-weight:bold}",
  ".doc-addressee{text-align:center;margin:10pt 0}",
  ".doc-addressee.doc-addressee-list{text-align:left;padding-left:4cm}",
  ".doc-addressee.doc-addressee-list.doc-addressee-margin{padding-left:0}",
  ".doc-addressee-item{padding-left:2.2cm}",
  ".doc-authority{text-align:center;font-weight:bold;text-transform:uppercase;margin:8pt 0}",
  // Justified as every paragraph of the body is, and as the Word file sets them.
  ".doc-basis{font-style:italic;text-align:justify;text-indent:1cm;margin-bottom:6pt}",
  ".doc-decision{text-align:center;font-weight:bold;text-transform:uppercase;margin:8pt 0}",
  ".doc-p{text-align:justify;text-indent:1cm;margin-bottom:6pt}",
  ".doc-foot{width:100%;border-collapse:collapse;margin-top:18pt;break-inside:avoid;page-break-inside:avoid}",
  ".doc-foot td{vertical-align:top}",
  ".doc-recipients{width:45%;font-size:11pt}",
  ".doc-recipients-title{font-size:12pt;font-weight:bold;font-style:italic}",
  ".doc-sign{width:55%;text-align:center}",
  ".doc-sign.doc-sign-half{width:50%}",
  ".doc-recipients.doc-recipients-below{margin-top:12pt;width:100%}",
  ".doc-sign-title{font-weight:bold;text-transform:uppercase}",
  ".doc-sign-space{height:4.8em}",
  ".doc-sign-name{font-weight:bold}",
  ".doc-list{margin:0;padding:0;list-style-position:inside}",
  '@counter-style nd30-decimal{system:extends decimal;suffix:". "}',
  '@counter-style nd30-alpha{system:extends lower-alpha;suffix:") "}',
  ".nd30-decimal{list-style-type:nd30-decimal}",
  ".nd30-alpha{list-style-type:nd30-alpha}",
  '.nd30-ordered-3,.nd30-bullet-1,.nd30-bullet-3{list-style-type:"- "}',
  '.nd30-bullet-2{list-style-type:"+ "}',
  ".doc-li{text-indent:1cm;text-align:justify;margin-bottom:6pt}",
  ".doc-li-p{text-indent:1cm}",
  ".doc-table{width:100%;border-collapse:collapse;margin:6pt 0;font-size:13pt;table-layout:fixed}",
  ".doc-table td,.doc-table th{border:0.5pt solid #000;padding:2pt 4pt;vertical-align:top;text-indent:0}",
  ".doc-table th{font-weight:bold}",
  ".doc-table tr{break-inside:avoid;page-break-inside:avoid}",
  ".doc-cell-p{margin:0;text-indent:0}",
  ".doc-table .doc-li{text-indent:0}",
  ".doc-p,.doc-basis,.doc-li,.doc-li-p,.doc-cell-p{white-space:pre-wrap}",
  // Last, and one class stronger, so an explicit alignment wins over any other class of the element.
  ".doc .doc-al-left{text-align:left}",
  ".doc .doc-al-center{text-align:center}",
  ".doc .doc-al-right{text-align:right}",
  ".doc .doc-al-justify{text-align:justify}",
);

/** The preview sheet of the window: one continuous A4-wide page whose padding stands for the margins. */
export const A4_SHEET_STYLESHEET = lines(
  ".doc-sheet{width:210mm;min-height:297mm;background:#fff;box-shadow:var(--shadow-card,0 1px 4px rgba(0,0,0,0.25));transform-origin:top left}",
  ".doc-sheet .doc{padding:20mm 20mm 20mm 30mm;box-sizing:border-box;min-height:297mm}",
  DOC_STYLESHEET,
);
