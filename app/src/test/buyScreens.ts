// The buy screens' tests: goods records as the service returns them. Screens are mounted with
// `openScreen` of ./screens.

export const goldListing = {
  tradePublishId: 31,
  status: 0,
  itemType: 0,
  itemTemplate: 1,
  publishTitle: '金币 1000万',
  publishNo: 'P202400031',
  gameName: '星海',
  areaName: '一区',
  areaServerName: '晨曦',
  itemName: '金币',
  tradeWayDesc: '邮寄交易',
  stockNum: 9,
  sellAmount: 1000,
  unitNum: 123.4567,
  unitAmount: 0.00812,
  tradeUnit: '万',
  linkMobile: '138****0002',
  merchantLevel: 1,
  tradePeriodType: 5,
  remark: '角色等级',
}

/**
 * Unlike the gold record, this one has no unit fields or trade way. Its lists hold edge cases:
 * `publishImage` ends in a comma, so a plain split on commas gives three pieces, the last empty;
 * one option value is an empty string, and only 坐骑 carries `subValues`. Served through `fakeHttp`,
 * the record is cloned per reply, so a screen's changes don't reach the next test.
 */
export const customListing = {
  tradePublishId: 42,
  status: 1,
  itemType: 0,
  itemTemplate: 2,
  publishTitle: '稀有坐骑 白马',
  publishNo: 'C202400042',
  gameName: '星海',
  areaName: '二区',
  areaServerName: '星辰',
  itemName: '坐骑',
  stockNum: 1,
  sellAmount: 1234500,
  linkMobile: '139****0003',
  merchantLevel: 2,
  tradePeriodType: 1,
  remark: '角色ID',
  publishImage: 'listing/a.png,listing/b.png,',
  singles: '史诗,满级',
  specList: [
    { specId: 1, specName: '单只' },
    { specId: 2, specName: '成对' },
  ],
  options: [
    { optionTitle: '品质', optionType: 0, values: [{ optionValue: '史诗' }, { optionValue: '' }] },
    {
      optionTitle: '外观',
      optionType: 3,
      values: [{ optionValue: '坐骑', subValues: '白马' }, { optionValue: '翅膀' }],
    },
  ],
}

/**
 * `productDetailImage` is JSON text, not an array, so a reader must parse it. `minSellPrice`
 * repeats the lowest `salesPrice` (300000 of 300000, 800000 and 2800000); change them together.
 * The description's script would set `window.__ran` to 1 and its `onerror` to 2, so that global
 * shows whether markup ran.
 */
export const keyProduct = {
  productId: 7,
  productName: '星海 季卡 激活码',
  productTag: '秒发,官方正版',
  productImage: 'product/7.png',
  productDetailImage: JSON.stringify([{ picUrl: 'product/7-detail.png' }, { picUrl: 'product/7-more.png' }]),
  specList: [
    { specId: 71, specName: '月卡', salesPrice: 300000 },
    { specId: 72, specName: '季卡', salesPrice: 800000 },
    { specId: 73, specName: '年卡', salesPrice: 2800000 },
  ],
  minSellPrice: 300000,
  productMobileDesc:
    '<p>使用说明</p><img src="desc/7.png"><script>window.__ran=1</script><img src="x" onerror="window.__ran=2">',
}

// Older imports of the mounting helper from here keep working.
export { closeScreen, openScreen, pageOf } from './screens'
