package com.mianzhou.carer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
