package com.heshu.home.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.heshu.home.R;
import com.heshu.home.plugins.ProviderSdks;
import com.heshu.home.plugins.WeChatAnswers;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/** WeChat comes back here after a login authorisation or a share; the answer goes to the waiting call. */
public class WXEntryActivity extends Activity implements IWXAPIEventHandler {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        try {
            ProviderSdks.weChatApi(this, getString(R.string.wechat_app_id)).handleIntent(intent, this);
        } finally {
            finish();
        }
    }

    @Override
    public void onReq(BaseReq req) {}

    @Override
    public void onResp(BaseResp resp) {
        if (resp.getType() == ConstantsAPI.COMMAND_SENDAUTH) {
            SendAuth.Resp auth = (SendAuth.Resp) resp;
            WeChatAnswers.authAnswered(auth.errCode, auth.errStr, auth.code, auth.state);
        }
        // Share answers are not waited for: the share call ended when WeChat took the page.
    }
}
