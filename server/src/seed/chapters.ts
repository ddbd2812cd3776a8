// The book's chapters as the flat record list the app receives. Passages are composed from a bank
// of short original lines so that every chapter reads differently while the file stays small.

export type SeedChapterRecord = {
  main_adhyay: string;
  sub_adhyay?: string;
  adhyay: string;
  // A file name under the chapter picture folder, or "" for the default picture.
  image: string;
};

const LINES = [
  'पहाटेच्या शांत वेळी मन देवाच्या चरणी स्थिर होते.',
  'नामाचा गजर करता करता चिंता दूर पळून जाते.',
  'दीप उजळला की अंगणात मंगल प्रकाश पसरतो.',
  'जो सर्वांवर प्रेम करतो, त्याच्या हृदयात ईश्वराचा वास असतो.',
  'सेवा हीच खरी पूजा, असे संत सांगतात.',
  'तुळशीच्या पानावर दवबिंदू चमकतो, तसे भक्ताचे मन निर्मळ असावे.',
  'वाटेवरचा प्रत्येक दगड देखील वारकऱ्याला सोबत करतो.',
  'राग सोडून दिला की जीवनात गोडवा येतो.',
  'सत्य बोलणे, नम्र राहणे आणि दुसऱ्याचे दुःख जाणणे हीच साधना आहे.',
  'संध्याकाळी दिवा लावून घरातील सर्वजण एकत्र प्रार्थना करतात.',
  'भक्तीच्या वाटेवर चालताना पाय थकतात, पण मन आनंदी राहते.',
  'गुरूंच्या शब्दांनी अंधारातही वाट दिसू लागते.',
  'नदीचे पाणी जसे सागराकडे धावते, तसे भक्ताचे मन देवाकडे धावते.',
  'लहानसे कामही प्रेमाने केले तर ते नैवेद्य बनते.',
  'क्षमा करणारा माणूस सर्वात श्रीमंत असतो.',
  'दुःखाच्या दिवसांत नामस्मरण हाच आधार असतो.',
  'आकाशातील तारे देखील रात्रभर जागे राहून आरती गातात.',
  'अन्नदान, ज्ञानदान आणि प्रेमदान ही तीन दाने श्रेष्ठ आहेत.',
  'मनातील अहंकाराचे ओझे उतरवले की हलके वाटते.',
  'प्रत्येक जीवात एकच चैतन्य नांदते, हे जाणणे म्हणजे ज्ञान.',
  'ओवी गाताना आजीच्या डोळ्यांत समाधान चमकते.',
  'श्रद्धेचा दिवा वाऱ्यातही विझत नाही.',
  'सकाळच्या प्रार्थनेने दिवसाची सुरुवात शुभ होते.',
  'घरोघरी आनंद नांदो, सर्वांचे कल्याण होवो.',
];

const ORDINALS = [
  'पहिला',
  'दुसरा',
  'तिसरा',
  'चौथा',
  'पाचवा',
  'सहावा',
  'सातवा',
  'आठवा',
  'नववा',
  'दहावा',
  'अकरावा',
  'बारावा',
  'तेरावा',
  'चौदावा',
  'पंधरावा',
  'सोळावा',
  'सतरावा',
  'अठरावा',
  'एकोणिसावा',
  'विसावा',
  'एकविसावा',
  'बाविसावा',
  'तेविसावा',
  'चोविसावा',
  'पंचविसावा',
  'सव्विसावा',
  'सत्ताविसावा',
];

const THEMES = [
  'मंगलाचरण',
  'नामाचा महिमा',
  'गुरुकृपा',
  'वारीची वाट',
  'सेवाभाव',
  'तुळशीवृंदावन',
  'दीपोत्सव',
  'क्षमा',
  'अन्नदान',
  'संध्यावंदन',
  'नदीकाठ',
  'सत्संग',
  'श्रद्धा',
  'साधना',
  'करुणा',
  'नम्रता',
  'आरती',
  'ओवी',
  'चैतन्य',
  'समाधान',
  'वैराग्य',
  'प्रार्थना',
  'कृतज्ञता',
  'एकता',
  'आनंद',
  'शांती',
  'फलश्रुती',
];

// Deterministic passage: `lineCount` lines starting at `seed`, split into `paragraphs` paragraphs.
function passage(seed: number, lineCount: number, paragraphs: number): string {
  const lines: string[] = [];
  for (let i = 0; i < lineCount; i++) lines.push(LINES[(seed * 7 + i * 5) % LINES.length]);
  const perParagraph = Math.ceil(lineCount / paragraphs);
  const out: string[] = [];
  for (let p = 0; p < lines.length; p += perParagraph) out.push(lines.slice(p, p + perParagraph).join(' '));
  return out.join('\n');
}

export const LATIN_CHAPTER = 'Tulvera Mahatmya';

export function chapterTitle(index: number): string {
  if (index === 6) return LATIN_CHAPTER;
  return 'अध्याय ' + ORDINALS[index] + ' : ' + THEMES[index];
}

function imageFor(index: number): string {
  // Every third chapter has no picture of its own and shows the default one.
  return index % 3 === 2 ? '' : 'chapter-' + String(index + 1).padStart(2, '0') + '.png';
}

function buildRecords(): SeedChapterRecord[] {
  const out: SeedChapterRecord[] = [];
  const late: SeedChapterRecord[] = [];
  for (let c = 0; c < ORDINALS.length; c++) {
    const main_adhyay = chapterTitle(c);
    const image = imageFor(c);
    const add = (rec: Omit<SeedChapterRecord, 'main_adhyay' | 'image'>, first: boolean) =>
      out.push({ main_adhyay, image: first ? image : '', ...rec });
    switch (c % 4) {
      case 0: // plain chapter: passages only
        add({ adhyay: passage(c, 6, 3) }, true);
        add({ adhyay: passage(c + 1, 4, 2) }, false);
        if (c === 0) add({ adhyay: passage(c + 2, 3, 1) }, false);
        break;
      case 1: // sub-chapters on every record
        add({ sub_adhyay: 'ओवी पहिली', adhyay: passage(c, 4, 2) }, true);
        add({ sub_adhyay: 'ओवी दुसरी', adhyay: passage(c + 3, 5, 2) }, false);
        add({ sub_adhyay: 'ओवी तिसरी', adhyay: passage(c + 5, 3, 1) }, false);
        break;
      case 2: // only some records name a sub-chapter
        add({ sub_adhyay: 'आरंभ', adhyay: passage(c, 3, 1) }, true);
        add({ sub_adhyay: '', adhyay: passage(c + 2, 4, 2) }, false);
        add({ adhyay: passage(c + 4, 2, 1) }, false);
        add({ sub_adhyay: 'समारोप', adhyay: '' }, false);
        break;
      default: // two passages, the second much longer
        add({ adhyay: passage(c, 2, 1) }, true);
        add({ adhyay: passage(c + 6, 8, 4) }, false);
    }
    // Chapter four gets one more passage further down the list, after other chapters.
    if (c === 3) late.push({ main_adhyay, image: 'chapter-late.png', adhyay: passage(40, 3, 2) });
    if (c === 6) out.push(...late.splice(0));
  }
  return out;
}

export const CHAPTER_RECORDS: SeedChapterRecord[] = buildRecords();
