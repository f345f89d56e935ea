package com.heshu.home;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
