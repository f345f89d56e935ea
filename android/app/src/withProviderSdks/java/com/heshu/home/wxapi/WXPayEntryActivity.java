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
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/** WeChat Pay comes back here; its answer goes to the waiting payment call. */
public class WXPayEntryActivity extends Activity implements IWXAPIEventHandler {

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
        if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) WeChatAnswers.payAnswered(resp.errCode, resp.errStr);
    }
}
