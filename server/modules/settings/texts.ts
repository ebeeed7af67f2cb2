// The site's own texts: the platform introduction and the three sign-up agreements of the application forms.
export const SITE_TEXTS = {
  about: `<h3>平台介绍</h3>
<p>Velmora 是面向台球爱好者的服务平台：预约助教、预订球台、购买商品、参加赛事，一个应用全部完成。</p>
<p>平台与各地台球馆合作，所有价格以平台结算为准。</p>`,
  contract: `<h3>入驻须知</h3>
<p>申请成为平台教练前，请准备好本人真实姓名、联系电话、所在地区与个人照片。</p>
<p>提交后平台将在三个工作日内完成审核，审核结果会以通知告知。</p>`,
  content: `<h3>教练入驻协议</h3>
<p>教练在平台提供服务期间，应遵守平台服务规范，如实展示个人资料，按约定时间提供服务。</p>
<p>服务费用由平台统一结算，具体分成以平台公示为准。</p>`,
  store_content: `<h3>商家入驻协议</h3>
<p>商家入驻平台需提供真实有效的营业信息，保证球台与商品信息准确。</p>
<p>订单款项由平台统一结算，商家应按时核销用户订单。</p>`,
} as const
