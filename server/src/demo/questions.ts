/** The help desk's common questions; answers are the rich HTML the help screens show. */
export interface DemoQuestion {
  /**
   * Plain wording: none of the entries puts markup here, while the answer below carries tags.
   */
  title: string;
  /**
   * An HTML fragment joined from string pieces. A literal `<` or `&` in the wording must be
   * written as an entity, and every tag opened in one piece has to be closed in the same piece or
   * a later one.
   */
  content: string;
}

/** Picture shown in the answer about the life of a request (stored by the desk seed). */
export const FLOW_PICTURE_ID = 'help_order_flow';

/**
 * Four boxes 120 wide start 160 apart (x = 20, 180, 340, 500), which leaves gaps of 40 for the
 * arrows. The first box ends at 140, its line runs to 172 and the arrowhead's tip touches the next
 * box at 180. Each label is centred at its box's x + 60, so moving a box means moving its label
 * and the neighbouring arrows too.
 */
export const FLOW_PICTURE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="180" viewBox="0 0 640 180">
<rect width="640" height="180" fill="#f5f9f6"/>
<g font-family="sans-serif" font-size="20" text-anchor="middle">
<rect x="20" y="60" width="120" height="60" rx="10" fill="#3cb371"/><text x="80" y="97" fill="#fff">发布需求</text>
<rect x="180" y="60" width="120" height="60" rx="10" fill="#2e8b57"/><text x="240" y="97" fill="#fff">服务方接单</text>
<rect x="340" y="60" width="120" height="60" rx="10" fill="#20795a"/><text x="400" y="97" fill="#fff">服务中</text>
<rect x="500" y="60" width="120" height="60" rx="10" fill="#15604a"/><text x="560" y="97" fill="#fff">已完成</text>
</g>
<g stroke="#888" stroke-width="3" fill="#888">
<line x1="140" y1="90" x2="172" y2="90"/><polygon points="172,84 180,90 172,96"/>
<line x1="300" y1="90" x2="332" y2="90"/><polygon points="332,84 340,90 332,96"/>
<line x1="460" y1="90" x2="492" y2="90"/><polygon points="492,84 500,90 492,96"/>
</g>
<text x="320" y="160" font-family="sans-serif" font-size="16" fill="#666" text-anchor="middle">完成后可对服务进行评价</text>
</svg>`;

/**
 * The answer about request states spells out `/pic/help_order_flow.svg` instead of building it
 * from FLOW_PICTURE_ID, so a changed id has to be changed in that text as well. Limits quoted in
 * the answers, such as 60 seconds between codes or one picture per request, are plain text too and
 * don't follow a change of the rules themselves.
 */
export const DEMO_QUESTIONS: DemoQuestion[] = [
  {
    title: '如何发布一个服务需求？',
    content:
      '<p>在<strong>首页</strong>点击对应的服务图标，或进入<strong>服务目录</strong>逐级选择服务类型，填写表单后点击“发布”即可。</p>' +
      '<p>发布时可以选择<em>所有服务方可接单</em>，也可以<em>指定服务人员</em>。</p>',
  },
  {
    title: '需求发布后会经历哪些状态？',
    content:
      '<p>一个需求从发布到完成，依次经过以下状态：</p>' +
      '<p><img src="/pic/help_order_flow.svg" alt="需求状态流程"></p>' +
      '<ul><li><strong>待接单</strong>：等待服务方接单或确认；</li><li><strong>服务中</strong>：服务方正在逐步办理；</li>' +
      '<li><strong>已完成</strong>：全部服务步骤办理完毕，可以进行评价。</li></ul>',
  },
  {
    title: '如何开具收入证明？',
    content:
      '<p>进入<strong>人事服务 → 收入证明</strong>，选择用章类型、收入类型并填写用途说明。</p>' +
      '<p>公司标准模板如下，如不符合要求，可上传您需要的模板图片：</p>' +
      '<p><img src="/pic/income_prove.jpg" alt="收入证明标准模板"></p>' +
      '<p>选择<em>邮寄</em>时请先在地址簿中维护好收件地址。</p>',
  },
  {
    title: '收入证明可以邮寄吗？',
    content:
      '<p>可以。收取方式选择“邮寄”后，系统会自动带出您的<strong>默认地址</strong>；没有默认地址时会打开地址簿供您选择或新增。</p>' +
      '<p>在地址簿中<em>长按</em>某个地址，可以将其设为默认或删除。</p>',
  },
  {
    title: '已发布的需求可以取消吗？',
    content:
      '<p>证照借用类需求在<strong>待接单</strong>和<strong>服务中</strong>时可以取消，取消时需填写取消原因。</p>' +
      '<p>其他类型的需求如需取消，请联系对应的服务人员。</p>',
  },
  {
    title: '如何查看需求的办理进度？',
    content:
      '<p>进入“我的需求”，切换到<strong>服务中</strong>列表，点击需求即可看到每个服务步骤的办理说明和照片。</p>',
  },
  {
    title: '如何对完成的服务进行评价？',
    content:
      '<p>在“我的需求”的<strong>已完成</strong>列表中点击“评价”，从以下三个方面打分并留下意见：</p>' +
      '<ol><li>服务态度</li><li>服务效率</li><li>服务质量</li></ol>',
  },
  {
    title: '忘记登录密码怎么办？',
    content:
      '<p>在登录页点击“忘记密码”，输入注册手机号并获取<strong>短信验证码</strong>，设置新密码后重新登录。</p>' +
      '<p><em>提示：验证码60秒内只能获取一次。</em></p>',
  },
  {
    title: '如何在需求方和服务方之间切换身份？',
    content:
      '<p>同时拥有两种身份的账号，可在“我的 → 切换身份”中切换。</p>' +
      '<p>如果提示<strong>您没有被授权</strong>，说明您的账号只拥有一种身份，请联系人力资源部开通。</p>',
  },
  {
    title: '服务方如何接单？',
    content:
      '<p>服务方可以在<strong>接单大厅</strong>抢单，也可以在“待确认”列表中确认指派给自己的需求。</p>' +
      '<ul><li>抢单：先到先得，一个需求只能被一人接单；</li><li>指派：可以确认接单，也可以填写原因拒绝。</li></ul>',
  },
  {
    title: '如何上传附件或照片？',
    content:
      '<p>点击表单中“附件：”后的<strong>＋</strong>，选择“拍照”或“从手机相册选择”。</p>' +
      '<p>图片会自动压缩后上传，每个需求可上传<em>一张</em>图片；如需更换，请先删除已上传的图片。</p>',
  },
  {
    title: '生日福利如何申请？',
    content:
      '<p>进入<strong>行政服务 → 生日福利</strong>，选择部门和月份，系统会列出当月过生日的同事供您确认。</p>' +
      '<p>提交后由行政部统一安排福利发放。</p>',
  },
];
