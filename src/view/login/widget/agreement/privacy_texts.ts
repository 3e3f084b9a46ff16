// The platform privacy policy shown in the in-app sheet, one text per language.

export const PRIVACY_ZH = `Quorvel新能源科技有限公司（以下简称“我们”）深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。我们致力于维持您对我们的信任，遵循权责一致、目的明确、选择同意、最少够用、确保安全、主体参与、公开透明的原则保护您的个人信息。

本政策适用于Quorvel新能源APP（以下简称“本APP”）及ZORLI充电桩相关服务。请您在使用本APP前仔细阅读并理解本政策；您同意本政策后，我们将按照本政策处理您的个人信息。

一、我们如何收集和使用您的个人信息
1. 账号注册和登录：您使用手机号登录时，我们收集您的手机号码和短信验证码；使用电子邮箱登录时，我们收集您的邮箱地址和密码（仅以加密形式在服务端保存）。完善资料时，我们收集您填写的昵称、地址、车辆品牌、车型和车牌号。
2. 充电桩绑定和控制：我们收集充电桩的序列号、型号、固件版本、运行状态和充电记录，用于向您展示和控制充电桩。通过蓝牙或充电桩热点连接时，本APP需要读取当前Wi-Fi名称并使用位置权限（系统要求），我们不会将您的位置信息上传或用于其他目的。
3. 支付：您购买延保服务或支付工单费用时，我们收集订单号、金额和支付结果；支付由微信支付完成，我们不收集您的银行卡信息。
4. 安装或维修工单：您申请上门服务时，我们收集联系人、联系电话、服务地址和问题描述，并将必要信息提供给为您服务的安装人员。
5. 意见反馈：您提交反馈时，我们收集您的反馈内容、联系方式和您选择上传的图片。
6. 日志和照片信息：为保障服务稳定和排查故障，我们会记录设备型号、系统版本、应用版本和操作日志；您上传头像、工单照片或反馈图片时，我们需要使用相机或相册权限，仅处理您主动选择的照片。
7. 微信登录：您选择微信授权登录时，我们在获得您授权后从微信获取您的微信标识（openid）、昵称和头像，用于创建或关联您的账号；首次使用微信登录时，您需要绑定手机号码。

二、我们如何共享、转让、公开披露您的个人信息
1. 共享：除以下情形外，我们不会与任何公司、组织和个人共享您的个人信息：事先获得您的明确同意；为完成您申请的安装或维修服务，向服务人员提供必要信息；为完成推送和支付，向消息推送和支付服务提供必要信息；根据法律法规或有权机关的要求。
2. 转让：我们不会将您的个人信息转让给任何公司、组织和个人，但在合并、收购或破产清算时，我们会要求新的持有者继续受本政策约束，否则将重新征得您的同意。
3. 公开披露：我们仅会在获得您明确同意或法律法规要求的情况下公开披露您的个人信息。

三、我们如何保护您的个人信息
1. 我们使用加密传输、访问控制等安全措施保护您的个人信息，登录凭证在手机上保存于系统提供的安全存储中。
2. 我们只在达成本政策所述目的所需的期限内保留您的个人信息，超出期限后将删除或匿名化处理。
3. 如不幸发生个人信息安全事件，我们将按照法律法规的要求及时告知您，并采取补救措施。

四、您如何管理您的个人信息
1. 访问和更正：您可以在本APP“我的”页面查看和修改您的个人资料和车辆信息。
2. 删除：您可以删除您的车辆、反馈和分享记录；在法律规定的情形下，您可以要求我们删除您的个人信息。
3. 改变授权同意：您可以在手机系统设置中关闭位置、蓝牙、相机、相册和通知权限，也可以解除微信绑定；关闭后，相应功能将无法使用，但不影响此前基于您的授权所进行的处理。
4. 注销账号：您可以在本APP“我的”页面注销账号。注销后，我们将停止为您提供服务，并依法删除或匿名化处理您的个人信息。
5. 响应您的请求：如您无法通过上述方式管理您的个人信息，可以通过本政策第七部分的方式联系我们，我们将在验证您的身份后十五个工作日内答复。

五、未成年人的个人信息保护
我们的服务主要面向成年人。未满十八周岁的未成年人应在监护人同意和指导下使用本APP；如我们发现在未获监护人同意的情况下收集了未成年人的个人信息，将尽快删除相关信息。

六、通知和修订
我们可能适时修订本政策。修订后的政策将在本APP内公布；对于重大变更，我们会以弹窗或消息通知等显著方式告知您。未经您明确同意，我们不会削减您按照本政策所享有的权利。

七、如何联系我们
如您对本政策或您的个人信息有任何疑问、意见或投诉，请通过以下方式联系我们：
公司名称：Quorvel新能源科技有限公司
电子邮箱：privacy@quorvel.example
您也可以通过本APP“联系我们”页面与我们联系。`;

/**
 * English counterpart of PRIVACY_ZH. BottomPrivacy takes the Chinese text for language index 0 and
 * this one for every other index. The template literal goes on screen as plain text, so
 * indentation added to a line would become part of the policy, and a backtick or a dollar sign
 * followed by a brace would need escaping. Both texts number their sections 一 to 七, and item 5 of
 * section 四 points to section 七 for the contact details; if sections move, that reference has to
 * move in both languages.
 */
export const PRIVACY_EN = `Quorvel New Energy Technology Co., Ltd. ("we" or "us") knows how much your personal information matters to you and does its best to keep it safe. We want to keep your trust and protect your personal information by the principles of matching rights and duties, clear purposes, choice and consent, collecting as little as needed, security, your participation, and openness.

This policy applies to the Quorvel APP (the "APP") and the services for ZORLI chargers. Please read and understand it before you use the APP; once you agree to it, we handle your personal information as it describes.

一、How do we collect and use your personal Information
1. Registration and login: when you log in with a phone number we collect the number and the SMS code; when you log in with an e-mail address we collect the address and your password (kept on our servers in encrypted form only). When you complete your profile we collect the nickname, address, car brand, car model and number plate you enter.
2. Binding and controlling chargers: we collect the charger's serial number, model, firmware version, state and charging records to show and control the charger. To connect over Bluetooth or the charger's hotspot the APP reads the current Wi-Fi name, for which the system requires the location permission; your location is never uploaded or used for anything else.
3. Payment: when you buy extended warranty or pay for a service order we collect the order number, the amount and the payment result. Payments are made through WeChat Pay; we do not collect your bank card details.
4. Installation or maintenance orders: when you request a service at your home we collect the contact person, phone number, address and description of the problem, and pass what is needed to the installer who serves you.
5. Feedback: when you send feedback we collect its content, your contact details and the pictures you choose to upload.
6. Log and photo information: to keep the service stable and to find faults we record the phone model, system version, APP version and operation logs. When you upload an avatar, order photos or feedback pictures the APP needs the camera or photo permission and handles only the photos you choose.
7. WeChat login: when you choose to log in with WeChat we obtain, with your authorisation, your WeChat id (openid), nickname and avatar from WeChat to create or link your account; the first WeChat login asks you to bind a phone number.

二、How do we share, transfer and publicly disclose your personal information
1. Sharing: we share your personal information with no company, organisation or person except: with your explicit consent beforehand; to give the installer serving your order what is needed; to give the push and payment services what they need to deliver messages and payments; when laws or the competent authorities require it.
2. Transfer: we transfer your personal information to no company, organisation or person, except in a merger, acquisition or bankruptcy, where we require the new holder to keep to this policy or else to ask for your consent again.
3. Public disclosure: we disclose your personal information publicly only with your explicit consent or where the law requires it.

三、How do we protect your personal Information
1. We protect your personal information with encrypted transfer, access control and other security measures; the login credentials on your phone are kept in the secure storage of the system.
2. We keep your personal information only as long as the purposes of this policy need it; after that it is deleted or anonymised.
3. Should a security incident involving personal information happen, we will tell you in time as the law requires and take measures to limit the harm.

四、How do you manage your personal information
1. Access and correction: on the "Mine" page of the APP you can see and change your profile and your cars.
2. Deletion: you can delete your cars, feedback and sharing records; where the law provides for it you can ask us to delete your personal information.
3. Changing your consent: you can switch off the location, Bluetooth, camera, photo and notification permissions in the phone's settings and remove the WeChat binding; the functions that need them then stop working, which does not affect what was done with your earlier consent.
4. Deleting your account: you can delete your account on the "Mine" page of the APP. We then stop serving you and delete or anonymise your personal information as the law requires.
5. Answering your requests: if you cannot manage your personal information in these ways, contact us as described in section 七; we answer within fifteen working days after checking who you are.

五、Protection of minors' personal information
Our services are meant for adults. Minors under eighteen should use the APP with the consent and guidance of a guardian. If we learn that we collected a minor's personal information without a guardian's consent, we delete it as soon as possible.

六、Notices and Amendments
We may amend this policy from time to time. The amended policy is published in the APP; for important changes we tell you clearly, for example with a pop-up or a message. We never reduce your rights under this policy without your explicit consent.

七、How can I contact Us
If you have any question, opinion or complaint about this policy or your personal information, contact us:
Company: Quorvel New Energy Technology Co., Ltd.
E-mail: privacy@quorvel.example
You can also reach us through the "Contact us" page of the APP.`;
