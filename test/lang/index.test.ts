import { afterEach, describe, expect, it, vi } from 'vitest'
import { createI18n } from 'vue-i18n'
import cn from '@/lang/cn'
import hk from '@/lang/hk'
import en from '@/lang/en'
import { plainMessage, readLang } from '@/lang'

type Table = Record<string, Record<string, string>>
const tables: Record<string, Table> = { cn, hk, en }

// The keys of the simplified-Chinese table, group by group; the other locales differ as listed below.
const cnKeys: Record<string, string> = {
  user: 'account email logout nickName phone updatePwd userInfo',
  commonText:
    'account accountEmailPhone add agreeTerms backToLogin cancel captcha changePassword checkFrequency ' +
    'checkType confirmLogout confirmNewPassword confirmPassword copyInviteLink edit email emailPhone ' +
    'export forgotPassword getPhoneCode inviteLink inviteUsers issues join lastChecked login logout logs ' +
    'manualCheckKeyword name newPassword next nickName ok oldPassword options password passwordResetOk ' +
    'phone phoneCode qq reGetPhoneCode register registerAndJoin requestFailed registerDate registerSucceeded rememberMe ' +
    'remove reset resetPassword resolve returnLogin search sendEmailTo sendSucceeded sendVerificationCode ' +
    'sex signingIn status submit submiting team tip updatePwd userLogin verificationCode whenLeakageFound ' +
    'whitelist wx youRegisterTeam yourRepositoryName yourRepositoryUrl',
  formValidTip:
    'confirmPassword confirmPasswordError correctEmail correctEmailPhone correctIcon correctPhone ' +
    'imageFormatValid isRequired notAgreeTerm',
  navigation: 'colorLibrary colorMatching colorMeasurement',
  measure:
    'automatic automaticallyCreate automaticMeasurementStart automaticMeasurementStopped autoMeasurement ' +
    'autoMeasurementSample averageMeasurement averageNumber blackboard blackboardNv blackCalibration ' +
    'calibration CalibrationFailed CalibrationFailedDo CalibrationInProgress CalibrationSuccessful cancel ' +
    'chromatism colorBias colorCardFolder colorChangeCurve colorCoordinates colorSpace company confirm ' +
    'createdSuccessfully createTime delete deleteSucceeded formula geometricConditions ' +
    'inputSampleOrStandardSample instrumentInformation instrumentModel instrumentSn lightContainingMode ' +
    'LightSourceAngle measurementFailed measurementTime measurementTimeout Measuring measuringCaliber ' +
    'MeasuringMatch mode model myColor name Named new newFolder newProject noMeasurementData open ' +
    'operationSucceeded operator PleaseClickNew PleaseConnect pleaseEnter pleaseEnterAChangeName ' +
    'PleaseEnterAFolderName pleaseEnterAName PleaseProjectName pleaseSelectASampleL ' +
    'pleaseSelectASaveAddress pleaseSelectASavePath pleaseSelectASingle pleaseSelectStandardSample ' +
    'printInformation project projects radiationSpectrum radiationSpectrumData read readData ' +
    'readInstrumentData reconnect reflectivity remarks Remeasure rename report reportFormatSelection ' +
    'reportTypeSelection result sampleCapacity sampleMeasurement saveAll saveAs saveColor ' +
    'savedSuccessfully saveInformation savePath selectAll selectInvert selectPath selectSavePath ' +
    'setAsStandardSample single standardCapacity standardLightSource standardObserver ' +
    'standardSampleMeasurement stopMeasurement theInstrumentFirst typeDe typeDe2 updatedOn userTolerance ' +
    'UVLightSource wantToDelete wavelength wavelengthInterval wavelengthRange whiteboard whiteboardNv ' +
    'whiteCalibration',
  library:
    'cancelSharing cancelSharingTheSelectedFolder collectionText collectionText2 collectionText3 ' +
    'colorCard copy deleteTheColorCard deleteTheSelectedFolder exportColorCsv exports hot importColor ' +
    'inputColorCard myCollection noData PleaseEnterTheColorCardName PleaseInputAPassword private ' +
    'privateColorCardFolder public renameColorCard sharedColor sharingTip time uploadToShare',
  colorCard:
    'addPicture collocation colorMatch complementary DownloadStandardSample downloadToInstrument edit ' +
    'folder formula info inspiration NoteDownloaded pictureSize pictureType pleaseName pleaseSelect PleaseSelectColor rectangle ' +
    'similar splitComplementary trisection ' +
    'cancelSpaced confirmSpaced cs14 cs15 cs16 cs17 cs18 cs19 cs20 cs21 cs22 cs23 cs24 cs25 cs26 cs27 cs28 cs29 cs30 cs31 cs32 cs33 cs34 downloaded enterContent gbLabel newOrOpen operationDone',
  setUp:
    'about application attribute averageSingleMeasurementSetting Bluetooth BluetoothAdapter ' +
    'BluetoothDeviceConnected BluetoothDeviceDisconnected calibrationSettings colorMatching ' +
    'colorMatchingFormula colorSpace colourDifferenceFormula computerCoefficientSetting connected ' +
    'connectedDevices connecteds connectingInstrument day displayColorFinding firstLightSourceAngle ' +
    'firstLightSourceType frequency Help ignore instrumentLanguage instrumentSeries isConnected isUpdate ' +
    'lightSourceAngle newEquipment notAvailable notConnected otherSettings parameterSetting pleaseLook ' +
    'pleaseSetValidity pleaseUSBConnectivity recommended recommendedLightSource recommendedValue reflex ' +
    'reset sample scanning secondLightSourceAngle secondLightSourceType serialNumber setFromOne setUp ' +
    'softWareLanguage standardSample surveyNamingFules syncToInstrument theDeviceIsNotConnected ' +
    'toBreakOff toleranceSetting update updateMessage updateSuccess USBConnection USBDeviceConnected ' +
    'USBDeviceDisconnected UVMode versionInformation',
  match:
    'addSucceeded averageMeasurement confirm delete deleteHistory deleteMatchLibrary deleteSucceeded ' +
    'enterFolderName enterMatchFolderName enterRenameFolderName history match MatchColorSuccess ' +
    'myCollection myColor newFolder PleaseClickNew PleaseConnect pleaseEnterMatched PleaseSelectHistory ' +
    'PleaseSelectorLibrary queryResults readcolor rename saveColor savePath selectAddColor selectAll ' +
    'selectInvert selectMatchingColorLibrary selectSingleHistory setMatchColor setStandardSample ' +
    'setSuccess updatedOn',
  setting:
    'application ApplicationFailed applicationSuccess ApplicationTimeout cancel reset resetFailed ' +
    'resetSuccess resetTimeout Sync SyncFailed SyncSuccess SyncTimeout unbound',
  enum:
    'BlackWhite BlueYellow fail GreenRed invalidData Observer pass RedGreen simChinese TraChinese ' +
    'WhiteBlack YellowBlue',
  help:
    'colorLib4 colorLib5 colorLib6 colorLib7 colorLibOne colorLibThree colorLibTwo matchOne matchTwo ' +
    'measureOne measureThree measureTwo',
  chart:
    'all bluish darker greenish offColour reddish reflectivity sample saturation single tone wavelength ' +
    'whitish yellowish',
  userUpdate:
    'bindingMobilePhone bindMailbox code confirm confirmBinding confirmPassword inputPassword next ' +
    'phoneemail return upEmail upemailText upPhone upPhoneText',
  csTypeMapColor:
    'AATCC ASTM Berger BLACK CIE Color555 Cros Fastness Ganz GBT17644 Hunter Metamerism Opacity OTR R457 ' +
    'REF Stephansen Strength Tappi Taube YI',
  colorLib:
    'added copied defaultConditions fillCardName fillLab modified newFolderFirst replacedSameName saveAsTitle ' +
    'selectCard selectFolderToDelete selectOneCard selectOneFolder selectOneFolderRename syncCollection updateShare',
  matchTab: 'deleteQuestion matchError sameStandard',
  softwareUpdate: 'downloadFailed noDigest startFailed unsafeAddress verifyFailed',
  sharing:
    'cancelButton cancelled chooseFolder collect collected confirmPassword createFolderFirst importButton importFailed notShared okButton operationCancelled overwriteFolder passwordLabel passwordMismatch selectOneExport shared syncCards syncChecked syncFolders syncNeed syncNth syncNthEnd syncNthFolder syncTotal syncing updated uploaded wrongPassword',
}

const differences: Record<string, { add: string[]; drop: string[] }> = {
  cn: { add: [], drop: [] },
  hk: { add: ['user.updatepwd'], drop: ['user.updatePwd', 'commonText.updatePwd', 'setting.unbound'] },
  en: {
    add: [],
    drop: [
      'user.updatePwd',
      'commonText.registerSucceeded',
      'commonText.submiting',
      'commonText.wx',
      'commonText.qq',
      'commonText.phoneCode',
      'commonText.account',
      'commonText.emailPhone',
      'commonText.returnLogin',
      'formValidTip.correctPhone',
      'formValidTip.imageFormatValid',
      'match.pleaseEnterMatched',
    ],
  },
}

function expectedKeys(lang: string): string[] {
  const keys = new Set(Object.entries(cnKeys).flatMap(([g, names]) => names.split(' ').map((k) => `${g}.${k}`)))
  for (const k of differences[lang].drop) keys.delete(k)
  for (const k of differences[lang].add) keys.add(k)
  return [...keys].sort()
}

const keysOf = (table: Table) => Object.entries(table).flatMap(([g, keys]) => Object.keys(keys).map((k) => `${g}.${k}`))

async function loadLang(lang: string | null) {
  vi.resetModules()
  const store = new Map<string, string>(lang === null ? [] : [['lang', lang]])
  const storage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
  }
  vi.stubGlobal('localStorage', storage)
  return { lang: await import('@/lang'), store }
}

afterEach(() => vi.unstubAllGlobals())

describe('key sets', () => {
  it.each(['cn', 'hk', 'en'])('%s holds exactly the listed keys', (lang) => {
    expect(keysOf(tables[lang]).sort()).toEqual(expectedKeys(lang))
  })

  it.each([
    // group, cn, hk, en
    ['user', 7, 7, 6],
    ['commonText', 73, 72, 65],
    ['formValidTip', 9, 9, 7],
    ['navigation', 3, 3, 3],
    ['measure', 116, 116, 116],
    ['library', 26, 26, 26],
    ['colorCard', 49, 49, 49],
    ['setUp', 65, 65, 65],
    ['match', 35, 35, 34],
    ['setting', 14, 13, 14],
    ['enum', 12, 12, 12],
    ['help', 12, 12, 12],
    ['chart', 14, 14, 14],
    ['userUpdate', 14, 14, 14],
    ['csTypeMapColor', 21, 21, 21],
    ['colorLib', 16, 16, 16],
    ['matchTab', 3, 3, 3],
    ['softwareUpdate', 5, 5, 5],
  ])('%s has %i / %i / %i keys', (group, nCn, nHk, nEn) => {
    expect([cn, hk, en].map((t) => Object.keys((t as Table)[group]).length)).toEqual([nCn, nHk, nEn])
  })

  it('gives every text of every locale some wording', () => {
    for (const [lang, table] of Object.entries(tables))
      for (const [g, keys] of Object.entries(table))
        for (const [k, text] of Object.entries(keys)) expect(text.trim(), `${lang} ${g}.${k}`).not.toBe('')
  })

  it.each(['cn', 'hk', 'en'])('words the library hints in %s as tips about the star and the lock', (lang) => {
    const { collectionText, collectionText2 } = tables[lang].library
    expect(collectionText).toContain('✩')
    expect(collectionText2).toContain('✩')
    expect(collectionText2).toContain('🔒')
  })

  it('writes hk in traditional characters, but for the texts every locale shares', () => {
    // Characters that only simplified Chinese writes (traditional: 戶 這 說 為 對 …).
    const simplified =
      /[户这说为对时们个来会过还进发动设请选择颜测样标数据库导输删确认码账录册号邮机仪连断开蓝线电脑计显项报单双准应关闭无间观几条径异红绿黄变谱图读试体简]/
    const shared = new Set(['enum.invalidData', 'enum.simChinese', 'enum.TraChinese', 'csTypeMapColor.Metamerism'])
    const found = Object.entries(tables.hk).flatMap(([g, keys]) =>
      Object.entries(keys)
        .filter(([k, text]) => !shared.has(`${g}.${k}`) && simplified.test(text))
        .map(([k, text]) => `${g}.${k} ${text}`),
    )
    expect(found).toEqual([])
  })

  it('numbers the help tips of each tab from 1', () => {
    for (const table of Object.values(tables)) {
      const h = table.help
      const tips = [
        [h.measureOne, h.measureTwo, h.measureThree],
        [h.matchOne, h.matchTwo],
        [h.colorLibOne, h.colorLibTwo, h.colorLibThree, h.colorLib4, h.colorLib5, h.colorLib6, h.colorLib7],
      ]
      for (const list of tips) list.forEach((tip, i) => expect(tip.startsWith(`${i + 1}.`), tip).toBe(true))
    }
  })
})

describe('texts that other parts of the program rely on', () => {
  it.each([
    // lang, key, text
    ['cn', 'message.enum.pass', '合格'],
    ['en', 'message.enum.pass', 'Pass'],
    ['hk', 'message.enum.fail', '不合格'],
    ['cn', 'message.enum.invalidData', '无效数据'],
    ['hk', 'message.enum.invalidData', '无效数据'],
    ['en', 'message.enum.invalidData', '无效数据'],
    ['en', 'message.enum.simChinese', '简体中文'],
    ['hk', 'message.enum.TraChinese', '繁体中文'],
    ['en', 'message.enum.TraChinese', '繁体中文'],
    ['hk', 'message.enum.RedGreen', '偏紅缺綠'],
    ['en', 'message.enum.BlueYellow', 'Partial Blue Lack Yellow'],
    ['cn', 'message.csTypeMapColor.REF', '反射率(明视觉)'],
    ['hk', 'message.csTypeMapColor.REF', '反射率（明視覺）'],
    ['hk', 'message.csTypeMapColor.Metamerism', '同色异譜（跳燈）'],
    ['cn', 'message.csTypeMapColor.Ganz', '甘茨白度（Ganz）'],
    ['hk', 'message.csTypeMapColor.Ganz', 'Ganz白度'],
    ['en', 'message.csTypeMapColor.GBT17644', 'GB/T17644_Whit.'],
    ['cn', 'message.csTypeMapColor.Color555', '颜色 classification 555'],
    ['cn', 'message.navigation.colorMeasurement', '颜色测量'],
    ['en', 'message.navigation.colorMeasurement', 'Measure'],
    ['en', 'message.navigation.colorMatching', 'Match'],
    ['en', 'message.navigation.colorLibrary', 'Library'],
    ['cn', 'message.measure.PleaseClickNew', '请 ”新建“ 或 ”打开“ 项目'],
    ['en', 'message.measure.measurementFailed', 'Measurement railed'],
    ['en', 'message.measure.automatic', 'Auto measure interval（seconds）'],
    ['cn', 'message.measure.PleaseConnect', '仪器未连接，请先连接仪器!'],
    ['en', 'message.setUp.frequency', 'Rrequency'],
    ['en', 'message.setUp.USBDeviceConnected', 'USBDeviceConnected'],
    ['cn', 'message.setUp.isUpdate', '更新(有版本更新)'],
    ['cn', 'message.match.match', '匹配'],
    ['cn', 'message.match.PleaseSelectorLibrary', '选择色彩库不能为空！'],
    ['en', 'message.setting.applicationSuccess', 'Successful application！'],
    ['en', 'message.library.deleteTheColorCard', 'Are you sure you want to delete the selected color card ?'],
    [
      'cn',
      'message.library.sharingTip',
      '上传我的色彩文件到共享。如果您选择公共，其他人就可以使用它。如果您选择私密，其他人使用它需要密码。.',
    ],
    ['cn', 'message.colorCard.NoteDownloaded', '注意：下载到仪器的标样名称不能超过10个字符'],
    ['cn', 'message.chart.offColour', '色\n差'],
    ['cn', 'message.chart.reflectivity', '反\n射\n率'],
    ['en', 'message.chart.saturation', 'satura'],
    ['cn', 'message.userUpdate.confirm', '确 认'],
    ['en', 'message.commonText.getPhoneCode', 'get Code'],
    [
      'cn',
      'message.help.measureTwo',
      '2.“新建项目”功能可以建立新的测量项目，“生成报告”功能可以把测量结果以报告的形式分享给别人。',
    ],
    [
      'en',
      'message.help.matchTwo',
      '2.The save function can save the measured colors to the color library my colors. A large number of colors can be imported into the color library through the "color card input mode", which can be found in the "my" function page.',
    ],
    ['hk', 'message.help.colorLib7', '7.大量色彩導入色彩庫可以通過“色卡輸入模式”，您可以在“我的”功能頁中找到。'],
    ['cn', 'message.setUp.pleaseUSBConnectivity', '请插入USB数据线，使用USB完成电脑和仪器的连接'],
    ['hk', 'message.setUp.pleaseUSBConnectivity', '請插入USB數據線，使用USB完成電腦和儀器的連接'],
    ['en', 'message.commonText.reGetPhoneCode', 'Reacquire'],
    ['cn', 'message.formValidTip.imageFormatValid', '上传的文件只能是 JPG 或者是 PNG 格式的'],
    ['cn', 'message.measure.automaticallyCreate', '从仪器中读取到的数据会自动创建一个新的测试项目'],
    [
      'en',
      'message.measure.automaticallyCreate',
      'The data read from the instrument will automatically create a new test item',
    ],
    // keys the locale's own table lacks, shown in its language
    ['hk', 'message.setting.unbound', '未綁定'],
    ['hk', 'message.commonText.updatePwd', '修改密碼'],
    ['en', 'message.commonText.submiting', 'Submitting...'],
    ['en', 'message.commonText.account', 'Account'],
    ['en', 'message.commonText.emailPhone', 'Email or phone number'],
    ['en', 'message.commonText.returnLogin', 'Back to login'],
    ['en', 'message.formValidTip.correctPhone', 'Please enter a correct phone number or email'],
    ['en', 'message.formValidTip.imageFormatValid', 'The uploaded file can only be a JPG or PNG picture'],
  ])('%s %s', async (lang, key, text) => {
    const { lang: m } = await loadLang(lang)
    expect(m.t(key)).toBe(text)
  })

  it('fills only the keys a table lacks, and every one of them', async () => {
    const { supplements } = await import('@/lang/supplements')
    for (const lang of ['hk', 'en'] as const) {
      const own = new Set(keysOf(tables[lang]))
      const filled = keysOf(supplements[lang])
      expect(
        filled.filter((k) => own.has(k)),
        lang,
      ).toEqual([])
      expect(filled.sort(), lang).toEqual(expectedKeys('cn').filter((k) => !own.has(k)))
    }
  })

  it.each(['cn', 'hk', 'en'])('prints every %s text exactly as written', async (lang) => {
    const { lang: m } = await loadLang(lang)
    for (const [g, keys] of Object.entries(tables[lang]))
      for (const [k, text] of Object.entries(keys)) expect(m.t(`message.${g}.${k}`)).toBe(text)
  })
})

describe('message syntax characters', () => {
  it.each([
    'a {b} c',
    'user@example.com',
    '@:message.enum.pass',
    'one | two',
    'cost $5',
    "it's {'quoted'}",
    '{',
    '}}{{',
    'line\nbreak',
  ])('%j prints as written', (text) => {
    const i18n = createI18n({ legacy: false, locale: 'x', messages: { x: { m: plainMessage(text) } } })
    expect(i18n.global.t('m')).toBe(text)
  })
})

describe('choosing the locale', () => {
  it.each([
    [null, 'cn'],
    ['', 'cn'],
    ['cn', 'cn'],
    ['hk', 'hk'],
    ['en', 'en'],
    ['fr', 'cn'],
  ])('stored %j gives %s', (stored, lang) => {
    expect(readLang({ getItem: () => stored })).toBe(lang)
  })

  it('falls back to "cn" when storage cannot be read', () => {
    expect(readLang(undefined)).toBe('cn')
    expect(
      readLang({
        getItem: () => {
          throw new Error('denied')
        },
      }),
    ).toBe('cn')
  })

  it.each([
    [null, 'zh-cn', '确定'],
    ['hk', 'zh-tw', '確定'],
    ['en', 'en', 'OK'],
  ])('with %j the widget kit speaks %s', async (stored, name, confirm) => {
    const { lang: m } = await loadLang(stored)
    expect(m.elementLocale.name).toBe(name)
    expect(m.elementLocale.el.messagebox.confirm).toBe(confirm)
    // The kit's pack sits beside our table at the top level of the message set.
    expect(m.t('el.messagebox.confirm')).toBe(confirm)
    expect(m.i18n.global.locale.value).toBe(m.lang)
  })

  it('publishes the translation object globally', async () => {
    const { lang: m } = await loadLang('en')
    expect((globalThis as { i18n?: unknown }).i18n).toBe(m.i18n)
  })

  it('stores a new language and reloads the interface', async () => {
    const { lang: m, store } = await loadLang('cn')
    const reload = vi.fn()
    m.setLanguage('hk', reload)
    expect(store.get('lang')).toBe('hk')
    expect(reload).toHaveBeenCalledOnce()
    // The locale of this load does not change until the reload.
    expect(m.t('message.enum.RedGreen')).toBe('偏红缺绿')
  })
})
