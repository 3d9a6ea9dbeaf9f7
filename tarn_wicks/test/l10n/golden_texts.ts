// Every text of the Portuguese, Swedish and Chinese tables, written out in full so that a
// change of any character shows: text arguments from goldenArguments, counted keys for
// 0, 1, 2 and 5.
import type { QvlPlainKey, QvlPluralKey, QvlTextArgumentKey } from "quovell";

/**
 * The literal tuple gives GoldenTable its count type, so a count added here makes the type check
 * ask for one more text under each plural key of all three languages. The table test also calls
 * the plural methods with exactly these numbers. 0 and 1 show where the languages part: Portuguese
 * writes "um caractere" for both, while Swedish writes "0 tecken" for 0 and "ett tecken" for 1. 2
 * and 5 share one wording and differ only in the number.
 */
export const goldenCounts = [0, 1, 2, 5] as const;

/**
 * The keys come from the filler's own key unions, so a key added there fails the type check here
 * until each language has its text. A key with a text argument holds a finished string, not a
 * function, because the argument from goldenArguments is already written into it.
 */
export type GoldenTable = { [K in QvlPlainKey | QvlTextArgumentKey]: string } & {
  /**
   * A plural key holds one finished string per count. The numeric keys become the strings "0",
   * "1", "2" and "5" at run time, as do those the table test builds with Object.fromEntries, so a
   * strict comparison matches them.
   */
  [K in QvlPluralKey]: Record<(typeof goldenCounts)[number], string>;
};

/**
 * One fixed argument per key, passed to the tables by the test and written out again inside
 * goldenTexts. The two must change together: "2 MB" under validatorMaxSize stands in "Selecione um
 * arquivo com menos de 2 MB." and in the Swedish and Chinese sentences too. An argument goes in as
 * it is, which is why "Alergias" stays Portuguese in all three languages. The bounds are the
 * string "10", so these texts show no number formatting.
 */
export const goldenArguments: Record<QvlTextArgumentKey, string> = {
  validatorEntryFormat: "YYYY-MM-DD",
  validatorMinValue: "10",
  validatorMaxValue: "10",
  validatorSingleSelectionOrSingleOpenString: "Alergias",
  validatorMaxSize: "2 MB",
  validatorMimeTypes: "image/png,image/jpeg",
  fillerAddAnotherItemLabel: "Alergias",
  aggregationScore: "7",
};

/**
 * The language keys do three jobs in the table test: they pick the table to compare, they must
 * equal that table's localeName, and they force the test to supply a table for each language
 * listed here. The zh entry is also the expected result for the Taiwan table, so an edit to it
 * changes what both Chinese classes must give. Counts are written out rather than computed: for
 * validatorMinOccurs and 1 the Swedish entry is "Välj åtminstone ett alternativ.", for 2 it is
 * "Välj 2 eller fler alternativ.", and no plural logic of the test can hide a wrong form.
 */
export const goldenTexts: Record<"pt" | "sv" | "zh", GoldenTable> = {
  pt: {
    validatorRequiredItem: "Esta questão precisa ser completada.",
    validatorMinLength: {
      // Portuguese plural rules class 0 as "one"
      0: "Digite pelo menos um caractere.",
      1: "Digite pelo menos um caractere.",
      2: "Digite pelo menos 2 caracteres.",
      5: "Digite pelo menos 5 caracteres.",
    },
    validatorMaxLength: {
      0: "Digite no máximo um caractere.",
      1: "Digite no máximo um caractere.",
      2: "Digite no máximo 2 caracteres.",
      5: "Digite no máximo 5 caracteres.",
    },
    validatorUrl: "Digite uma URL válida no formato https://...",
    validatorRegExp: "Digite uma resposta válida.",
    validatorEntryFormat: "Digite no formato YYYY-MM-DD.",
    validatorNan: "Digite um número válido.",
    validatorMinValue: "Digite um valor de 10 ou superior.",
    validatorMaxValue: "Digite um valor até 10.",
    validatorDateTime: "Digite uma data e horário válidos.",
    validatorMinOccurs: {
      0: "Selecione pelo menos uma opção.",
      1: "Selecione pelo menos uma opção.",
      2: "Selecione 2 ou mais opções.",
      5: "Selecione 5 ou mais opções.",
    },
    validatorMaxOccurs: {
      0: "Selecione até uma opção.",
      1: "Selecione até uma opção.",
      2: "Selecione até 2 opções.",
      5: "Selecione até 5 opções.",
    },
    validatorSingleSelectionOrSingleOpenString: 'Ou selecione uma opção, ou digite texto livre em "Alergias".',
    validatorMaxSize: "Selecione um arquivo com menos de 2 MB.",
    validatorMimeTypes: "Selecione um arquivo dos seguintes tipos: image/png,image/jpeg.",
    dataAbsentReasonAsTextOutput: "[COMO TEXTO]",
    dataAbsentReasonAskedDeclinedOutput: "Optou por não responder",
    fillerOpenCodingOtherLabel: "Outro",
    fillerExclusiveOptionLabel: "(exclusivo)",
    fillerAddAnotherItemLabel: 'Adicionar outro "Alergias"',
    aggregationScore: "Pontuação: 7",
    aggregationTotalScoreTitle: "Pontuação Total",
    progressQuestionnaireLoading: "A pesquisa está carregando...",
    autoCompleteSearchTermInput: "Digite o termo de pesquisa...",
  },
  sv: {
    validatorRequiredItem: "Denna fråga måste slutföras.",
    validatorMinLength: {
      0: "Ange åtminstone 0 tecken.",
      1: "Ange åtminstone ett tecken.",
      2: "Ange åtminstone 2 tecken.",
      5: "Ange åtminstone 5 tecken.",
    },
    validatorMaxLength: {
      0: "Ange högst 0 tecken.",
      1: "Ange högst ett tecken.",
      2: "Ange högst 2 tecken.",
      5: "Ange högst 5 tecken.",
    },
    validatorUrl: "Ange en giltig URL i formatet https://...",
    validatorRegExp: "Ange ett giltigt svar.",
    validatorEntryFormat: "Ange i formatet YYYY-MM-DD.",
    validatorNan: "Ange ett giltigt nummer.",
    validatorMinValue: "Ange ett värde på 10 eller högre.",
    validatorMaxValue: "Ange ett värde upp till 10.",
    validatorDateTime: "Ange ett giltigt datum och tid.",
    validatorMinOccurs: {
      0: "Välj 0 eller fler alternativ.",
      1: "Välj åtminstone ett alternativ.",
      2: "Välj 2 eller fler alternativ.",
      5: "Välj 5 eller fler alternativ.",
    },
    validatorMaxOccurs: {
      0: "Välj upp till 0 alternativ.",
      1: "Välj upp till ett alternativ.",
      2: "Välj upp till 2 alternativ.",
      5: "Välj upp till 5 alternativ.",
    },
    validatorSingleSelectionOrSingleOpenString: 'Välj antingen ett alternativ, eller ange fri text i "Alergias".',
    validatorMaxSize: "Välj en fil under 2 MB.",
    validatorMimeTypes: "Välj en fil av följande typer: image/png,image/jpeg.",
    dataAbsentReasonAsTextOutput: "[SOM TEXT]",
    dataAbsentReasonAskedDeclinedOutput: "Avstod från att svara",
    fillerOpenCodingOtherLabel: "Annat",
    fillerExclusiveOptionLabel: "(exklusiv)",
    fillerAddAnotherItemLabel: 'Lägg till en till "Alergias"',
    aggregationScore: "Poäng: 7",
    aggregationTotalScoreTitle: "Total poäng",
    progressQuestionnaireLoading: "Enkäten laddar...",
    autoCompleteSearchTermInput: "Ange sökterm...",
  },
  zh: {
    validatorRequiredItem: "必須完成此問題。",
    validatorMinLength: {
      0: "至少輸入 0 個字符。",
      1: "至少輸入一個字符。",
      2: "至少輸入 2 個字符。",
      5: "至少輸入 5 個字符。",
    },
    validatorMaxLength: {
      0: "最多輸入 0 個字符。",
      1: "最多輸入一個字符。",
      2: "最多輸入 2 個字符。",
      5: "最多輸入 5 個字符。",
    },
    validatorUrl: "請輸入有效的 URL，格式為 https://...",
    validatorRegExp: "請輸入有效的回應。",
    validatorEntryFormat: "請按照 YYYY-MM-DD 的格式輸入。",
    validatorNan: "請輸入有效的數字。",
    validatorMinValue: "請輸入 10 或更高的值。",
    validatorMaxValue: "請輸入最多到 10 的值。",
    validatorDateTime: "請輸入有效的日期和時間。",
    validatorMinOccurs: {
      0: "選擇 0 個或更多選項。",
      1: "至少選擇一個選項。",
      2: "選擇 2 個或更多選項。",
      5: "選擇 5 個或更多選項。",
    },
    validatorMaxOccurs: {
      0: "最多選擇 0 個選項。",
      1: "最多選擇一個選項。",
      2: "最多選擇 2 個選項。",
      5: "最多選擇 5 個選項。",
    },
    validatorSingleSelectionOrSingleOpenString: '請選擇一個選項，或在 "Alergias" 中輸入自由文字。',
    validatorMaxSize: "請選擇一個小於 2 MB 的文件。",
    validatorMimeTypes: "請選擇以下類型的文件：image/png,image/jpeg。",
    dataAbsentReasonAsTextOutput: "[作為文字]",
    dataAbsentReasonAskedDeclinedOutput: "選擇不回答",
    fillerOpenCodingOtherLabel: "其他",
    fillerExclusiveOptionLabel: "（獨家）",
    fillerAddAnotherItemLabel: '添加另一個 "Alergias"',
    aggregationScore: "分數：7",
    aggregationTotalScoreTitle: "總分",
    progressQuestionnaireLoading: "調查正在加載中...",
    autoCompleteSearchTermInput: "輸入搜索詞...",
  },
};
