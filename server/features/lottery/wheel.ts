/** How the client's wheel looks; the server sends it so the wheel can change without a new app. */
export const wheelConfig = {
  pixelRatio: 2,
  lotterySize: 300,
  actionSize: 90,
  canvasMarginOutside: 10,
  colors: ['#fff7e6', '#ffd591'],
  prizeNameDrawed: true,
  stroked: false,
  strDirection: 'horizontal',
  strokeColor: '#ffffff',
  rotateType: 'roulette',
  duration: 4,
  ringCount: 6,
  pointerPosition: 'edge',
  strFontColors: ['#873800', '#873800'],
  strFontSize: 13,
  strLineHeight: 1.2,
  strMaxLen: 12,
  strLineLen: 6,
  strMarginOutside: 12,
  imgMarginStr: 60,
  imgWidth: 30,
  imgHeight: 30,
  imgDrawed: false,
  successMsg: '恭喜中奖',
  failMsg: '很遗憾没有中奖',
  canvasCached: false,
  lotteryBg: '',
  actionBg: '',
} as const

export function lotteryRules(pointsPerDraw: number, expiryDays: number): string[] {
  return [
    `每次抽奖消耗${pointsPerDraw}积分,十连抽消耗${pointsPerDraw * 10}积分`,
    '金币和余额奖品抽中后立即存入账户',
    `礼物奖品由客服发放,${expiryDays}天内未领取视为过期`,
    '中奖结果以中奖纪录为准',
  ]
}
