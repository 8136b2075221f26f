package com.talvira.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
