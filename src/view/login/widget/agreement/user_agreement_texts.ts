// The platform user agreement shown in the in-app sheet, one text per language.

export const USER_AGREEMENT_ZH = `欢迎您使用Quorvel新能源APP（以下简称“本APP”）。本APP由Quorvel新能源科技有限公司（以下简称“我们”）开发和运营，用于绑定、查看和控制ZORLI系列电动汽车家用充电桩，并办理安装、维修等服务。请您在注册和使用前仔细阅读本协议。

一、总则
1.1 本协议是您与我们之间就注册、登录和使用本APP及相关服务所订立的协议。您点击“同意”、勾选“已阅读并同意”或以任何方式使用本APP，即表示您已阅读、理解并接受本协议的全部内容。
1.2 我们可能根据法律法规的变化或服务的调整更新本协议。更新后的协议将在本APP内公布，您继续使用本APP即视为接受更新后的协议；如您不同意，请停止使用并可申请注销账号。
1.3 未满十八周岁的用户，应在监护人的陪同和同意下阅读本协议并使用本APP。

二、注册信息和隐私保护
2.1 您可以使用手机号码（配合短信验证码）、电子邮箱或微信账号注册和登录本APP。您应提供真实、准确、完整的注册信息，并在信息变化时及时更新。
2.2 您的账号仅限本人使用，请妥善保管验证码、密码和登录设备。因您保管不善导致的账号被他人使用及由此产生的损失，由您自行承担；发现账号被盗用时，请立即联系我们。
2.3 您不得冒用他人信息注册，不得出借、转让或出售账号。
2.4 我们重视您的个人信息保护，将按照《平台隐私政策》收集、使用、存储和保护您的个人信息。
2.5 您可以在本APP“我的”页面中修改个人资料、解除微信绑定或注销账号；账号注销后，我们将依法删除或匿名化处理您的个人信息。

三、 使用规则
3.1 您应遵守中华人民共和国法律法规及公序良俗，不得利用本APP从事任何违法违规活动。
3.2 您只能绑定您本人购买、合法使用或经所有人授权的充电桩；通过分享功能授权他人使用充电桩时，您应确认对方身份并对授权行为负责。
3.3 您不得对本APP进行反向工程、反编译或破解，不得干扰本APP、充电桩或云端服务的正常运行，不得以非正常方式访问或获取数据。
3.4 如您违反上述规则，我们有权视情节采取警告、限制功能、暂停或终止服务等措施，并依法追究责任。

四、 服务内容
4.1 绑定充电桩：通过输入或扫描序列号，将ZORLI充电桩绑定到您的账号。
4.2 查看状态：查看充电桩的充电状态、电压、电流、功率、电量、温度和故障信息。
4.3 控制充电：通过蓝牙、充电桩热点或云端开始和停止充电，设置充电电流、充电时长和预约充电。
4.4 网络配置：为充电桩配置家庭Wi-Fi，修改充电桩热点密码。
4.5 设备维护：固件升级、故障自检、电量统计和充电记录查询。
4.6 分享：将充电桩授权给亲友使用，并可随时解除授权。
4.7 服务工单：申请上门安装、维修服务，查看工单进度，并在线支付相关费用。
4.8 消息通知：接收充电状态变化、工单进度和系统公告等消息。
4.9 我们可能根据业务发展调整、增加或停止部分服务，并将以适当方式提前通知您。蓝牙、Wi-Fi和移动网络的可用性受您的手机和环境影响，我们不保证在任何情况下都能连接充电桩。

五、 知识产权和其他合法权益（包括但不限于名誉权、商誉权）
5.1 我们对本APP及相关服务享有以下权利：
（1）本APP的软件、界面设计、图标、文字、图片和视频等内容的著作权及其他知识产权归我们或相关权利人所有；
（2）“Quorvel”“ZORLI”等文字及图形标识是我们的商标或商业标识，未经书面许可，任何人不得使用；
（3）未经我们书面许可，您不得复制、修改、传播或用于商业目的使用上述内容；
（4）您不得发布损害我们名誉权、商誉权的不实言论，否则应依法承担相应责任。

六、 安全须知
6.1 充电桩应由具备资质的专业人员按照产品说明书安装，供电线路、空气开关和接地必须符合要求。请勿自行拆卸、改装或维修充电桩。
6.2 充电前请检查充电枪、线缆和插座有无破损、进水或异物；雷雨天气请避免在室外充电；请勿在充电过程中强行拔枪，儿童不得操作充电桩。
6.3 充电过程中如出现冒烟、异味、异响、过热或其他异常，请立即按下充电桩上的急停按钮，断开供电，并联系我们的客服或售后人员；关闭接地检测等安全功能仅可在专业人员指导下进行。

七、 其他
7.1 本协议的订立、效力、解释和争议解决均适用中华人民共和国法律。
7.2 因本协议引起的争议，双方应友好协商解决；协商不成的，任何一方均可向我们所在地有管辖权的人民法院提起诉讼。
7.3 本协议任何条款被认定为无效的，不影响其他条款的效力。如您对本协议有任何疑问，请通过本APP“联系我们”页面与我们联系。`;

/**
 * English counterpart of USER_AGREEMENT_ZH, used by BottomAgreement for every language index other
 * than 0. The clauses run parallel in both texts, from 1.1 to 7.3, so a clause added or dropped in
 * one has to change in the other to keep the numbers matching. Clause 2.4 refers to the privacy
 * policy by its title, and clause 2.5 describes account deletion as section 四 of that policy does,
 * so those passages need to stay in step. Edits here reach only the sheet: AgreementLinks opens a
 * web page under Config.webHost instead.
 */
export const USER_AGREEMENT_EN = `Welcome to the Quorvel APP (the "APP"). The APP is developed and operated by Quorvel New Energy Technology Co., Ltd. ("we" or "us"). It lets you bind, watch and control ZORLI electric-vehicle home chargers and request installation and repair services. Please read this agreement carefully before you register and use the APP.

一、general rules
1.1 This agreement is made between you and us about registering for, logging in to and using the APP and its services. By tapping "Agree", ticking "Read and agree" or using the APP in any way, you confirm that you have read, understood and accepted all of this agreement.
1.2 We may update this agreement when laws change or when our services change. The updated agreement is published in the APP; if you keep using the APP you accept it. If you do not agree, please stop using the APP; you may delete your account.
1.3 Users under the age of eighteen should read this agreement and use the APP with the company and consent of a guardian.

二、Registration of information and privacy protection
2.1 You can register and log in with a mobile phone number (with an SMS code), an e-mail address or a WeChat account. The information you give must be true, accurate and complete, and you should update it when it changes.
2.2 Your account is for your own use only. Keep your codes, password and phone safe. You are responsible for the use of your account by others and for any loss caused by careless safekeeping; if your account is used without your permission, contact us at once.
2.3 You must not register with another person's information, and you must not lend, transfer or sell your account.
2.4 We take the protection of your personal information seriously and collect, use, store and protect it as described in the Platform Privacy Policy.
2.5 On the "Mine" page of the APP you can change your profile, remove the WeChat binding or delete your account. After the account is deleted we delete or anonymise your personal information as the law requires.

三、 service regulations
3.1 You must obey the laws and regulations and public order and good morals, and must not use the APP for any unlawful activity.
3.2 You may only bind chargers that you bought, lawfully use or are authorised to use by their owner. When you share a charger with another person, you must make sure who that person is and you are responsible for the authorisation.
3.3 You must not reverse-engineer, decompile or crack the APP, disturb the normal operation of the APP, the chargers or the cloud service, or reach or collect data by abnormal means.
3.4 If you break these rules we may, depending on the case, warn you, limit functions, suspend or end the service, and hold you liable as the law allows.

四、 service content
4.1 Binding: bind a ZORLI charger to your account by typing or scanning its serial number.
4.2 Status: see the charger's charging state, voltage, current, power, energy, temperatures and faults.
4.3 Charging control: start and stop charging over Bluetooth, the charger's hotspot or the cloud, and set the charging current, the charging time and delayed charging.
4.4 Network set-up: give the charger your home Wi-Fi and change the password of the charger's hotspot.
4.5 Maintenance: firmware updates, the fault self-check, energy statistics and charging records.
4.6 Sharing: let family and friends use your charger and withdraw the authorisation at any time.
4.7 Service orders: request installation and repair at your home, follow the order and pay its fees online.
4.8 Notifications: receive messages about charging state changes, order progress and announcements.
4.9 We may change, add or stop some services as our business develops and will tell you in advance in a suitable way. Bluetooth, Wi-Fi and mobile networks depend on your phone and surroundings; we cannot promise that the charger can be reached in every situation.

五、 Intellectual property rights and other legitimate rights and interests (including but not limited to the right of reputation and goodwill)
5.1 We hold the following rights in the APP and its services:
(1) the copyright and other intellectual property rights in the software, interface design, icons, texts, pictures and videos of the APP belong to us or to their owners;
(2) the words and marks "Quorvel" and "ZORLI" are our trademarks or business marks and may not be used without our written permission;
(3) without our written permission you may not copy, change or spread the content above or use it for commercial purposes;
(4) you must not publish untrue statements that harm our reputation or goodwill; otherwise you are liable as the law provides.

六、 safety instructions
6.1 The charger must be installed by qualified professionals according to the product manual; the supply line, the circuit breaker and the earthing must meet the requirements. Do not dismantle, modify or repair the charger yourself.
6.2 Before charging, check the charging gun, cable and socket for damage, water or foreign objects. Avoid charging outdoors during thunderstorms, do not pull the gun out by force while charging, and do not let children operate the charger.
6.3 If you notice smoke, a smell, unusual noise, overheating or anything else abnormal while charging, press the emergency stop button on the charger at once, switch off the supply and contact our customer or after-sales service. Safety functions such as grounding detection may only be switched off under the guidance of a professional.

七、 other
7.1 The making, validity, interpretation and dispute resolution of this agreement are governed by the laws of the People's Republic of China.
7.2 Disputes arising from this agreement should be settled by friendly negotiation; if that fails, either party may bring the case before the competent people's court where we are located.
7.3 If any clause of this agreement is found invalid, the other clauses remain in force. If you have any question about this agreement, contact us through the "Contact us" page of the APP.`;
